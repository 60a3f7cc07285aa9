import { VIBRATION_MS, type HapticStrength, type Haptics } from './contract';

/** The browser: a short vibration where the browser offers one, nothing elsewhere. */
export class WebHaptics implements Haptics {
  async impact(strength: HapticStrength) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(VIBRATION_MS[strength]);
    } catch {
      // Refused outside a user gesture in some browsers; nothing to report.
    }
  }
}
