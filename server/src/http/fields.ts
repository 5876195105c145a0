import { FormatRegistry, Type } from '@sinclair/typebox';

import { badRequest } from './errors.js';

// The input fields endpoints declare: text as it comes in a query string or form (JSON numbers where a
// batch allows them), checked by the schema and decoded into the value a handler works with.

const DEVICE_ID = '^[0-9a-f]{64}$';
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const WHOLE = /^[-+]?\d{1,15}$/;
// everything below U+0020 and DEL: NUL in particular is refused by PostgreSQL text columns
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g;
const PUBLIC_ID = /^[0-9a-f]{64}$/;
// more than fit into a request line under the header limit of app.ts; only a guard should that limit grow
const MAX_BLOCKED = 5000;

/** A named check of a text's content, registered once for every schema that names it. */
function format(name: string, check: (value: string) => boolean): string {
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, check);
  return name;
}

/** Free text with control characters turned into blanks, trimmed, at most `maxLength` characters. */
export function text(value: string, name: string, maxLength: number): string {
  const cleaned = value.replace(CONTROL, ' ').trim();
  if (cleaned.length > maxLength) throw badRequest(`invalid_${name}`);
  return cleaned;
}

const decimalIn = (value: string, min: number, max: number) => {
  const number = value.length <= 40 && DECIMAL.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number >= min && number <= max;
};

export const deviceIdField = () => Type.String({ pattern: DEVICE_ID });

/** A decimal in [min, max], as text; `orNumber` also takes a JSON number. */
function decimalField(name: string, min: number, max: number, orNumber: boolean) {
  const asText = Type.String({ format: format(name, (value) => decimalIn(value, min, max)) });
  const schema = orNumber ? Type.Union([Type.Number({ minimum: min, maximum: max }), asText]) : asText;
  return Type.Transform(schema)
    .Decode((value): number => Number(value))
    .Encode((value) => String(value));
}

export const latitudeField = (orNumber = false) => decimalField('latitude', -90, 90, orNumber);
export const longitudeField = (orNumber = false) => decimalField('longitude', -180, 180, orNumber);

/** A whole number in [min, max], as text. */
export function wholeNumberField(min: number, max: number) {
  const check = (value: string) => {
    const number = WHOLE.test(value) ? Number(value) : Number.NaN;
    return Number.isSafeInteger(number) && number >= min && number <= max;
  };
  return Type.Transform(Type.String({ format: format(`whole:${min}:${max}`, check) }))
    .Decode((value) => Number(value))
    .Encode((value) => String(value));
}

/** Free text (see `text`) of at most `maxLength` characters once cleaned. */
export function textField(maxLength: number) {
  const check = (value: string) => value.replace(CONTROL, ' ').trim().length <= maxLength;
  return Type.Transform(Type.String({ format: format(`text:${maxLength}`, check) }))
    .Decode((value) => text(value, 'text', maxLength))
    .Encode((value) => value);
}

/** One of `allowed`, or empty for none (null). */
export function choiceField<T extends string>(allowed: readonly T[]) {
  return Type.Transform(Type.String({ pattern: `^(${allowed.join('|')})?$` }))
    .Decode((value) => (value === '' ? null : (value as T)))
    .Encode((value) => value ?? '');
}

/**
 * The public uploader ids the viewer blocked, comma-separated. Entries that are no public id can match
 * nothing and are skipped rather than refused: a refusal would hide every photo from someone with a long
 * block list. Past the cap the newest blocks (at the end of the list) are kept.
 */
export const blockedIdsField = () =>
  Type.Transform(Type.String())
    .Decode((raw): ReadonlySet<string> => {
      if (raw === '') return new Set();
      const ids = raw
        .split(',')
        .map((id) => id.trim())
        .filter((id) => PUBLIC_ID.test(id));
      return new Set(ids.slice(-MAX_BLOCKED));
    })
    .Encode((ids) => [...ids].join(','));
