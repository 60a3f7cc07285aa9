/*
 * Answers what biometrics the phone has and runs the prompt, translating the plugin's types and
 * error codes into the contract's. A check ends with true on success, false when the user or the
 * system ended it, or an exception for other failures. A sticky prompt dismissed while the app is
 * in the background loops through `nextResume` and is shown again.
 */
import { App } from '@capacitor/app';
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import {
  BiometricErrorCode,
  BiometricPlatformError,
  type BiometricAuthenticator,
  type BiometricAuthOptions,
  type BiometricKind,
} from './contract';

const KIND_OF_TYPE: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

// What the user did (cancelled, was not recognised, or chose the fallback button): a failed check.
const REFUSALS = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

/**
 * Codes without an entry here reach the caller as the plugin wrote them.
 */
const PLATFORM_CODES: Partial<Record<string, string>> = {
  [BiometryErrorType.biometryNotAvailable]: BiometricErrorCode.notAvailable,
  [BiometryErrorType.biometryNotEnrolled]: BiometricErrorCode.notEnrolled,
  [BiometryErrorType.biometryLockout]: BiometricErrorCode.lockedOut,
  [BiometryErrorType.passcodeNotSet]: BiometricErrorCode.passcodeNotSet,
  [BiometryErrorType.noDeviceCredential]: BiometricErrorCode.passcodeNotSet,
};

/**
 * Ignores `isAvailable`, so a sensor that cannot be used at the moment still counts, while
 * `getAvailableBiometrics` answers an empty list.
 */
function hasHardware(result: CheckBiometryResult): boolean {
  return result.biometryType !== BiometryType.none || result.biometryTypes.length > 0;
}

/** Resolves when the app is in the foreground again. */
async function nextResume(): Promise<void> {
  if ((await App.getState()).isActive) return;
  await new Promise<void>((resolve) => {
    const registration = App.addListener('resume', () => {
      void registration.then((r) => r.remove());
      resolve();
    });
  });
}

/** The phone's biometric prompt through its Capacitor plugin. */
export class CapacitorBiometric implements BiometricAuthenticator {
  async canCheckBiometrics() {
    return hasHardware(await BiometricAuth.checkBiometry());
  }

  async isDeviceSupported() {
    const result = await BiometricAuth.checkBiometry();
    // A phone without a sensor is still supported when it has a screen lock.
    return hasHardware(result) || result.deviceIsSecure;
  }

  async getAvailableBiometrics() {
    const result = await BiometricAuth.checkBiometry();
    if (!result.isAvailable) return [];
    // The main type can appear in the list again, and two types can share a kind, so a set keeps
    // each once.
    const kinds = new Set<BiometricKind>();
    for (const type of [result.biometryType, ...result.biometryTypes]) {
      const kind = KIND_OF_TYPE[type];
      if (kind) kinds.add(kind);
    }
    // One strength always follows the kinds: a strong fingerprint sensor alone gives
    // `['fingerprint', 'strong']`.
    kinds.add(result.strongBiometryIsAvailable ? 'strong' : 'weak');
    return [...kinds];
  }

  async authenticate(reason: string, options: BiometricAuthOptions): Promise<boolean> {
    for (;;) {
      try {
        await BiometricAuth.authenticate({
          reason,
          allowDeviceCredential: !options.biometricOnly,
          // An empty title hides the passcode fallback button of Apple devices.
          iosFallbackTitle: options.biometricOnly ? '' : undefined,
          androidConfirmationRequired: options.sensitiveTransaction,
        });
        return true;
      } catch (error) {
        if (!(error instanceof BiometryError)) throw error;
        // The system dismisses the prompt when the app leaves the foreground; a sticky prompt comes
        // back once the app does.
        if (error.code === BiometryErrorType.systemCancel) {
          // If the app is already active there is no resume to wait for, so the check ends as
          // failed.
          if (!options.stickyAuth || (await App.getState()).isActive) return false;
          await nextResume();
          continue;
        }
        if (REFUSALS.has(error.code)) return false;
        throw new BiometricPlatformError(PLATFORM_CODES[error.code] ?? error.code, error.message);
      }
    }
  }
}
