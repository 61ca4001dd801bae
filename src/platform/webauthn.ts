// The device's own user check (fingerprint, face or device PIN) through the browser's platform
// authenticator. This is a local presence check only: no server sees the challenge or verifies the
// signature, so it keeps a bystander out of an unlocked device's app, not an attacker who controls
// the browser. Only the credential id is kept by the caller; the private key never leaves the
// authenticator. Every failure answers false or null.

const TIMEOUT_MS = 60_000;
/** The user-verified flag in the authenticator data's flags byte. */
const FLAG_UV = 0x04;
const FLAGS_OFFSET = 32;

interface PublicKeyCredentialStatics {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
}

function credentialsContainer(): CredentialsContainer | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const container = nav?.credentials;
  return container && typeof container.create === 'function' && typeof container.get === 'function'
    ? container
    : null;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i++) binary += String.fromCharCode(view[i]);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Null for text that is not base64url. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null;
  try {
    const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
    const binary = atob(padded);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function userVerified(authenticatorData: ArrayBuffer | undefined | null): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & FLAG_UV) !== 0;
}

/** Whether this device has a built-in authenticator that verifies its user. */
export async function isPlatformAuthenticatorAvailable(): Promise<boolean> {
  try {
    if (!credentialsContainer()) return false;
    const statics = (globalThis as { PublicKeyCredential?: PublicKeyCredentialStatics }).PublicKeyCredential;
    const probe = statics?.isUserVerifyingPlatformAuthenticatorAvailable;
    if (typeof probe !== 'function') return false;
    return (await probe.call(statics)) === true;
  } catch {
    return false;
  }
}

/**
 * Creates a credential on the platform authenticator; the user passes the device's check while
 * doing so. Answers the credential id (base64url), or null when it failed or was cancelled.
 */
export async function registerPlatformCredential(appName: string): Promise<string | null> {
  const container = credentialsContainer();
  if (!container) return null;
  try {
    const credential = (await container.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: appName },
        // a random handle: the authenticator needs one, and it says nothing about the person
        user: { id: randomBytes(16), name: appName, displayName: appName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential || credential.type !== 'public-key' || !credential.rawId) return null;
    const response = credential.response as AuthenticatorAttestationResponse | undefined;
    // older engines lack getAuthenticatorData; they enforce "required" themselves
    if (response && typeof response.getAuthenticatorData === 'function') {
      if (!userVerified(response.getAuthenticatorData())) return null;
    }
    const id = toBase64Url(credential.rawId);
    return id.length > 0 ? id : null;
  } catch {
    return null;
  }
}

/** Asks the device's check for the given credential; true only when the user was verified. */
export async function verifyPlatformCredential(credentialId: string): Promise<boolean> {
  const container = credentialsContainer();
  const id = fromBase64Url(credentialId);
  if (!container || !id) return false;
  try {
    const assertion = (await container.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion || assertion.type !== 'public-key' || !assertion.rawId) return false;
    if (toBase64Url(assertion.rawId) !== credentialId) return false;
    const response = assertion.response as AuthenticatorAssertionResponse | undefined;
    return userVerified(response?.authenticatorData);
  } catch {
    return false;
  }
}
