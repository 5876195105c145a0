import { randomInt } from 'node:crypto';

/** Capital letters and digits without the look-alikes I, L, O, U, 0 and 1. */
export const SHARE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
export const SHARE_CODE_LENGTH = 8;

const codePattern = new RegExp(`^[${SHARE_CODE_ALPHABET}]{${SHARE_CODE_LENGTH}}$`);

/** About 39 bits from the secure source, each letter drawn without bias. */
export function newShareCode(): string {
  let code = '';
  for (let i = 0; i < SHARE_CODE_LENGTH; i++) code += SHARE_CODE_ALPHABET[randomInt(SHARE_CODE_ALPHABET.length)];
  return code;
}

/** The code as typed, forgiving case, blanks and dashes; null when it cannot be a code at all. */
export function normalizeShareCode(input: string): string | null {
  const code = input.replace(/[\s-]+/g, '').toUpperCase();
  return codePattern.test(code) ? code : null;
}
