import { FailureQueue } from '../layer';
import {
  BiometricPlatformError,
  type BiometricAuthenticator,
  type BiometricAuthOptions,
  type BiometricKind,
} from './contract';

/** An in-memory authenticator: tests set what the device offers and how each prompt ends. */
export class FakeBiometric implements BiometricAuthenticator {
  readonly failures = new FailureQueue();
  canCheck = true;
  supported = true;
  kinds: BiometricKind[] = ['fingerprint', 'strong'];
  /** Outcomes of the next prompts, in order; once used up, `defaultAnswer` answers. */
  readonly answers: Array<boolean | BiometricPlatformError> = [];
  defaultAnswer = true;
  readonly prompts: Array<{ reason: string; options: BiometricAuthOptions }> = [];

  async canCheckBiometrics() {
    this.failures.check('canCheckBiometrics');
    return this.canCheck;
  }
  async isDeviceSupported() {
    this.failures.check('isDeviceSupported');
    return this.supported;
  }
  async getAvailableBiometrics() {
    this.failures.check('getAvailableBiometrics');
    return [...this.kinds];
  }
  async authenticate(reason: string, options: BiometricAuthOptions) {
    this.prompts.push({ reason, options: { ...options } });
    this.failures.check('authenticate');
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer instanceof BiometricPlatformError) throw answer;
    return answer;
  }

  /** Test driver: the next prompt ends with this platform failure. */
  failNextWithCode(code: string) {
    this.answers.push(new BiometricPlatformError(code));
  }
}
