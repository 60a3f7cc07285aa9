/*
 * Exercises WebBiometric against a scripted navigator.credentials instead of a real authenticator.
 * A test that reaches a ceremony first calls authenticator(), which installs the stub and returns
 * its log of requests; web.authenticate then creates a credential or asks for an assertion,
 * depending on whether the in-memory preferences hold an id. The shared setup satisfies the
 * platform check, so the outcome depends on the scripted answer. Refusals are expected as false,
 * browser failures as a BiometricPlatformError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../preferences/fake';
import { BiometricErrorCode, BiometricPlatformError, type BiometricAuthOptions } from './contract';
import { WEB_CREDENTIAL_KEY, WebBiometric } from './web';

const OPTIONS: BiometricAuthOptions = {
  biometricOnly: true,
  stickyAuth: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};

/**
 * Client data carries the challenge as unpadded URL-safe base64, and web.ts compares it as a
 * string: 32 bytes encode with one trailing "=", which would make even an echoed challenge differ.
 */
const b64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Departures from a good ceremony. An omitted field falls back to a value that passes, so {}
 * describes a success.
 */
interface Ceremony {
  type?: string;
  challenge?: 'echo' | 'other';
  origin?: string;
  flags?: number;
  rawId?: Uint8Array;
}

/** A browser authenticator that answers each ceremony as told (the real one runs in the e2e tests). */
function authenticator(answer: Ceremony | DOMException) {
  const calls: Array<{
    kind: 'create' | 'get';
    options: PublicKeyCredentialCreationOptions & PublicKeyCredentialRequestOptions;
  }> = [];
  const respond =
    (kind: 'create' | 'get') => async (request: CredentialCreationOptions & CredentialRequestOptions) => {
      const options = request.publicKey as PublicKeyCredentialCreationOptions &
        PublicKeyCredentialRequestOptions;
      // Logged before the scripted exception is thrown, so a refused request is recorded too.
      calls.push({ kind, options });
      if (answer instanceof DOMException) throw answer;
      const challenge = new Uint8Array(options.challenge as ArrayBuffer);
      const clientData = {
        type: answer.type ?? `webauthn.${kind}`,
        challenge: answer.challenge === 'other' ? b64url(new Uint8Array(32)) : b64url(challenge),
        origin: answer.origin ?? window.location.origin,
      };
      const authData = new Uint8Array(37);
      // Byte 32 holds the flags web.ts tests: 0x05 is 0x01 (present) plus 0x04 (verified), while
      // 0x01 alone fails the second test.
      authData[32] = answer.flags ?? 0x05;
      const rawId = answer.rawId ?? new Uint8Array([1, 2, 3, 4]);
      const clientDataJSON = new TextEncoder().encode(JSON.stringify(clientData)).buffer;
      // A creation exposes the authenticator data through a method, an assertion as a property;
      // web.ts reads each in its own way.
      return {
        rawId: rawId.buffer,
        response:
          kind === 'create'
            ? { clientDataJSON, getAuthenticatorData: () => authData.buffer }
            : { clientDataJSON, authenticatorData: authData.buffer },
      };
    };
  // Must be configurable so that the next test can define it again; vi.unstubAllGlobals does not
  // undo this definition.
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: { create: respond('create'), get: respond('get') },
  });
  return calls;
}

describe('WebBiometric', () => {
  let prefs: FakePreferences;
  let web: WebBiometric;

  beforeEach(() => {
    prefs = new FakePreferences();
    web = new WebBiometric(() => prefs);
    // Without a secure context and a PublicKeyCredential global, authenticate throws notAvailable
    // before any ceremony starts.
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('creates a credential on first use, keeps its id, and asks for an assertion with it afterwards', async () => {
    const calls = authenticator({});
    expect(await web.authenticate('x', OPTIONS)).toBe(true);
    // The stub's default id, bytes 1 to 4, is "AQIDBA==" in base64 and loses its padding.
    expect(prefs.values.get(WEB_CREDENTIAL_KEY)).toBe('AQIDBA');
    expect(calls[0].kind).toBe('create');
    expect(calls[0].options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });

    expect(await web.authenticate('x', OPTIONS)).toBe(true);
    expect(calls[1].kind).toBe('get');
    expect(calls[1].options.userVerification).toBe('required');
    expect(new Uint8Array(calls[1].options.allowCredentials![0].id as ArrayBuffer)).toEqual(
      new Uint8Array([1, 2, 3, 4]),
    );
  });

  // Each row spoils one field and leaves the rest valid, so a refusal points to one check. In the
  // last row the id [9] encodes as "CQ", which is not the stored "AQIDBA".
  it.each([
    { name: 'the user was present but not verified', answer: { flags: 0x01 } },
    { name: 'a different challenge was signed', answer: { challenge: 'other' as const } },
    { name: 'another page ran the ceremony', answer: { origin: 'https://elsewhere.example' } },
    { name: 'another credential answered', answer: { rawId: new Uint8Array([9]) } },
  ])('an assertion is refused when $name', async ({ answer }) => {
    prefs.values.set(WEB_CREDENTIAL_KEY, 'AQIDBA');
    authenticator(answer);
    expect(await web.authenticate('x', OPTIONS)).toBe(false);
  });

  it('a creation without user verification stores nothing', async () => {
    authenticator({ flags: 0x01 });
    expect(await web.authenticate('x', OPTIONS)).toBe(false);
    // With no id stored, the next attempt would create a credential again rather than ask for an
    // assertion.
    expect(prefs.values.has(WEB_CREDENTIAL_KEY)).toBe(false);
  });

  it.each(['NotAllowedError', 'AbortError'])(
    '%s (cancelled, timed out, not recognised) is false',
    async (name) => {
      prefs.values.set(WEB_CREDENTIAL_KEY, 'AQIDBA');
      authenticator(new DOMException('no', name));
      expect(await web.authenticate('x', OPTIONS)).toBe(false);
    },
  );

  it('a browser that cannot run the ceremony is a platform error', async () => {
    // SecurityError maps to the notAvailable code and keeps the exception's message.
    authenticator(new DOMException('bad rp', 'SecurityError'));
    await expect(web.authenticate('x', OPTIONS)).rejects.toEqual(
      new BiometricPlatformError(BiometricErrorCode.notAvailable, 'bad rp'),
    );
  });

  it('without a platform authenticator nothing is available and a prompt is a platform error', async () => {
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => false,
    });
    expect(await web.canCheckBiometrics()).toBe(false);
    expect(await web.isDeviceSupported()).toBe(false);
    expect(await web.getAvailableBiometrics()).toEqual([]);
    // No scripted authenticator is needed here: the prompt fails before navigator.credentials is
    // touched.
    await expect(web.authenticate('x', OPTIONS)).rejects.toBeInstanceOf(BiometricPlatformError);
  });
});
