/** Kinds of biometric check a device reports. "strong" and "weak" name a class, not a sensor. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface BiometricAuthOptions {
  /** No fallback to the device's PIN, pattern or password. */
  biometricOnly: boolean;
  /** The prompt is resumed when the app returns to the foreground, not cancelled. */
  stickyAuth: boolean;
  /** The platform shows its own error dialogs. */
  useErrorDialogs: boolean;
  /** Ask for an explicit confirmation where the platform supports it. */
  sensitiveTransaction: boolean;
}

/** Codes of the platform failures callers tell apart; anything else keeps the platform's own code. */
export const BiometricErrorCode = {
  notAvailable: 'NotAvailable',
  notEnrolled: 'NotEnrolled',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
  passcodeNotSet: 'PasscodeNotSet',
} as const;

/**
 * A failure of the platform's authenticator itself (no hardware, nothing enrolled, locked out after too
 * many attempts), as opposed to a check that the driver cancelled or failed, which is a plain false.
 */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

/** The phone's fingerprint or face check. */
export interface BiometricAuthenticator {
  /** The device has biometric hardware the app can use. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its user at all (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** The kinds the user has enrolled; empty when none is. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Prompts with `reason`. True for a successful check; false when the user cancels or is not
   * recognised; a `BiometricPlatformError` for a failure of the platform.
   */
  authenticate(reason: string, options: BiometricAuthOptions): Promise<boolean>;
}
