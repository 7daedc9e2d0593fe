// Passwords: argon2id at OWASP's recommended cost, a length floor and a list of the ones
// everybody tries first. A password never leaves this module except as its hash.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

export const MIN_PASSWORD_LENGTH = 12;
/** Long enough for any passphrase, short enough that hashing stays cheap. */
export const MAX_PASSWORD_LENGTH = 256;

// OWASP's minimum for argon2id: 19 MiB, two passes, one lane.
const ARGON2ID: Options = {
  algorithm: 2 as Algorithm,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

// The same path from src/accounts (tests) and dist/accounts (the build).
const COMMON_LIST = join(__dirname, '..', '..', 'src', 'accounts', 'common-passwords.txt');

let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(COMMON_LIST, 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** Why a new password cannot be used, in words for the person choosing it; null when fine. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  const lower = password.toLowerCase();
  if (commonPasswords().has(lower)) {
    return 'That password is on the list of common passwords. Choose another.';
  }
  return null;
}

export const hashPassword = (password: string): Promise<string> => hash(password, ARGON2ID);

let decoy: Promise<string> | undefined;

/**
 * Whether `password` matches `stored`. With no stored hash (unknown email, no password yet),
 * a decoy hash is checked instead, so the answer takes as long as for a real account.
 */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  const candidate = password.slice(0, MAX_PASSWORD_LENGTH * 4);
  if (stored === null) {
    decoy ??= hashPassword('decoy password that matches nothing');
    await verify(await decoy, candidate).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, candidate);
  } catch {
    return false;
  }
}
