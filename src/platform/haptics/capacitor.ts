import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { HapticStrength, Haptics } from './contract';

const STYLE: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(strength: HapticStrength) {
    try {
      await Plugin.impact({ style: STYLE[strength] });
    } catch {
      // A phone without a vibrator: the tap is only a nicety.
    }
  }
}
