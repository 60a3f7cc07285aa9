/*
 * Stands in for the device's vibration, keeping the requested strengths in call order.
 */
import type { HapticStrength, Haptics } from './contract';

/** Records the taps played. */
export class FakeHaptics implements Haptics {
  readonly played: HapticStrength[] = [];
  async impact(strength: HapticStrength) {
    this.played.push(strength);
  }
}
