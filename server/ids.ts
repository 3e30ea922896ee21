// Random identifiers. List and item ids are typed by people (a shared list's id travels by
// SMS), so they are eight digits; they come from a cryptographic generator so that one id
// says nothing about the next. Session and other tokens carry 192 random bits.
import { createHash, randomBytes, randomInt } from 'node:crypto';

const smallest = 10_000_000;
const beyondLargest = 100_000_000;

/** A random eight-digit id for which `taken` is false. */
export async function newPublicId(taken: (id: number) => Promise<boolean>): Promise<number> {
  for (;;) {
    const id = randomInt(smallest, beyondLargest);
    if (!(await taken(id))) return id;
  }
}

/** A random token of 192 bits as 48 hexadecimal digits. */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** What the database keeps of a token: its SHA-256, so a copy of the file holds no live token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
