import { badRequest } from './errors.js';

/** Text fields of one request, from a form body or a query string. */
export type Fields = Readonly<Record<string, string | undefined>>;

const DEVICE_ID = /^[0-9a-f]{64}$/;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const WHOLE = /^[-+]?\d{1,15}$/;
// everything below U+0020 and DEL: NUL in particular is refused by PostgreSQL text columns
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g;

export function optional(fields: Fields, name: string): string | undefined {
  return fields[name];
}

export function required(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined) throw badRequest(`missing_${name}`);
  return value;
}

export function deviceId(fields: Fields, name: string): string {
  const value = required(fields, name);
  if (!DEVICE_ID.test(value)) throw badRequest(`invalid_${name}`);
  return value;
}

function decimal(value: string, name: string, min: number, max: number): number {
  const number = value.length <= 40 && DECIMAL.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number < min || number > max) throw badRequest(`invalid_${name}`);
  return number;
}

export const latitude = (fields: Fields, name: string) => decimal(required(fields, name), name, -90, 90);
export const longitude = (fields: Fields, name: string) => decimal(required(fields, name), name, -180, 180);

export function wholeNumber(fields: Fields, name: string, min: number, max: number): number {
  const value = required(fields, name);
  const number = WHOLE.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) throw badRequest(`invalid_${name}`);
  return number;
}

/** Free text with control characters turned into blanks, trimmed, at most `maxLength` characters. */
export function text(value: string, name: string, maxLength: number): string {
  const cleaned = value.replace(CONTROL, ' ').trim();
  if (cleaned.length > maxLength) throw badRequest(`invalid_${name}`);
  return cleaned;
}

export function oneOf<T extends string>(value: string, name: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) throw badRequest(`invalid_${name}`);
  return value as T;
}
