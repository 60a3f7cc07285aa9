/** The strength of a tap the phone plays under the driver's finger. */
export type HapticStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Plays one tap; a device without a vibrator does nothing. Never raises. */
  impact(strength: HapticStrength): Promise<void>;
}

/** Vibration lengths, in milliseconds, for devices that only know how long to vibrate. */
export const VIBRATION_MS: Readonly<Record<HapticStrength, number>> = { light: 10, medium: 20, heavy: 35 };
