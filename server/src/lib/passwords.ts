import { hash, verify } from '@node-rs/argon2';

// OWASP's baseline for argon2id: 19 MiB, two passes, one lane.
const OPTIONS = {
  algorithm: 2 /* Algorithm.Argon2id, a const enum */ as const,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (!stored) {
    // Spend about the same time as a real check, so unknown accounts cannot be told apart.
    await hash(password, OPTIONS);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
