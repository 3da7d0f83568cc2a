/**
 * Gate device passwords at rest: AES-256-GCM under a key derived from SECRET_KEY, with the key's
 * id stored beside the cipher text, so a changed SECRET_KEY is recognised instead of producing
 * garbage. The gate's section is bound in as associated data: a cipher text copied to the other
 * gate does not decrypt.
 */
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

function deviceKey(secretKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', secretKey, Buffer.alloc(0), 'zq-gate-device-password', 32));
}

export function keyIdOf(secretKey: Buffer): string {
  return createHash('sha256').update('key-id:').update(deviceKey(secretKey)).digest('hex').slice(0, 16);
}

export function sealPassword(
  secretKey: Buffer,
  section: string,
  password: string,
): { cipher: string; keyId: string } {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', deviceKey(secretKey), iv);
  cipher.setAAD(Buffer.from(section));
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return {
    cipher: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64'),
    keyId: keyIdOf(secretKey),
  };
}

/** The password, or null when it was sealed under another key or has been tampered with. */
export function openPassword(
  secretKey: Buffer,
  section: string,
  sealed: { cipher: string; keyId: string | null },
): string | null {
  if (sealed.keyId !== keyIdOf(secretKey)) return null;
  try {
    const raw = Buffer.from(sealed.cipher, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', deviceKey(secretKey), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(section));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
