import type { PreferencesStore } from '../preferences/contract';
import {
  BiometricErrorCode,
  BiometricPlatformError,
  type BiometricAuthenticator,
  type BiometricAuthOptions,
  type BiometricKind,
} from './contract';

/** Where the id of this browser's credential is kept (the id is public: it names, it does not unlock). */
export const WEB_CREDENTIAL_KEY = 'biometric_web_credential_id';

const RP_NAME = 'Travina Conductores';
const TIMEOUT_MS = 60_000;

// Authenticator data flags (byte 32): user present and user verified.
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The ceremony really verified the user, for this page, over the challenge we made. */
function verified(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
): boolean {
  let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return false;
  }
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (
    clientData.type === type &&
    clientData.challenge === toBase64Url(challenge) &&
    clientData.origin === window.location.origin &&
    (flags & FLAG_UP) !== 0 &&
    (flags & FLAG_UV) !== 0
  );
}

/** The user cancelled, let the prompt time out, or was not verified: a failed check. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError' || error.name === 'InvalidStateError')
  );
}

/** A browser that cannot run the ceremony is a platform failure; other errors pass unchanged. */
function asPlatformError(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  if (error.name === 'NotSupportedError' || error.name === 'SecurityError')
    return new BiometricPlatformError(BiometricErrorCode.notAvailable, error.message);
  return new BiometricPlatformError(error.name, error.message);
}

/**
 * The browser's stand-in for the phone's biometric prompt: the platform authenticator (fingerprint,
 * face or the device's own unlock) through WebAuthn, with user verification required. A credential for
 * this browser is created on first use and its id kept in the preferences store; every later check
 * asks for an assertion with it. The prompt's wording is the browser's own: it cannot show our reason.
 */
export class WebBiometric implements BiometricAuthenticator {
  constructor(private readonly preferences: () => PreferencesStore) {}

  private async platformAuthenticator(): Promise<boolean> {
    if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async canCheckBiometrics() {
    return this.platformAuthenticator();
  }

  async isDeviceSupported() {
    return this.platformAuthenticator();
  }

  // The browser does not say which sensor backs its authenticator, only that one verifies the user.
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.platformAuthenticator()) ? ['strong'] : [];
  }

  async authenticate(_reason: string, _options: BiometricAuthOptions): Promise<boolean> {
    if (!(await this.platformAuthenticator())) {
      throw new BiometricPlatformError(BiometricErrorCode.notAvailable, 'No platform authenticator');
    }
    try {
      const stored = await this.preferences().getString(WEB_CREDENTIAL_KEY);
      return stored ? await this.assert(stored) : await this.register();
    } catch (error) {
      if (isRefusal(error)) return false;
      throw asPlatformError(error);
    }
  }

  private async register(): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME },
        user: { id: randomBytes(16), name: 'conductor', displayName: 'Conductor' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verified(response.clientDataJSON, response.getAuthenticatorData(), 'webauthn.create', challenge))
      return false;
    await this.preferences().setString(WEB_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async assert(credentialId: string): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential || toBase64Url(credential.rawId) !== credentialId) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return verified(response.clientDataJSON, response.authenticatorData, 'webauthn.get', challenge);
  }
}
