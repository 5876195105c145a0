import type { TSchema } from '@sinclair/typebox';
import type { TypeCheck } from '@sinclair/typebox/compiler';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';

import { ApiError, badRequest } from './errors.js';

/**
 * A schema's own codes for some failures (`{ errorCodes: { [ValueErrorType.ArrayMaxItems]: 'too_many_places' } }`),
 * where the rule of `inputError` would not say what the clients expect.
 */
export type ErrorCodes = Partial<Record<ValueErrorType, string>>;

/** The field a failure is about: the last named step of its path (`/places/3/lat` is `lat`, `/places/3` `places`). */
function fieldOf(path: string): string | undefined {
  const steps = path.split('/').filter((step) => step !== '' && !/^\d+$/.test(step));
  return steps.at(-1);
}

/** The top-level field's place among the schema's properties: the first field in that order is answered. */
function rank(schema: TSchema, error: ValueError): number {
  const top = error.path.split('/')[1];
  if (top === undefined) return -1;
  const keys = Object.keys((schema as { properties?: object }).properties ?? {});
  const at = keys.indexOf(top.replace(/~1/g, '/').replace(/~0/g, '~'));
  return at === -1 ? keys.length : at;
}

function codeOf(error: ValueError): string {
  const own = (error.schema as { errorCodes?: ErrorCodes }).errorCodes?.[error.type];
  if (own) return own;
  const field = fieldOf(error.path);
  if (field === undefined) return 'bad_request';
  return error.type === ValueErrorType.ObjectRequiredProperty ? `missing_${field}` : `invalid_${field}`;
}

/**
 * The one answer to input its schema refuses: `missing_<field>` for an absent field, `invalid_<field>` for
 * one of the wrong shape, about the first field in the schema's order that fails (the order a form lists them).
 */
export function inputError(check: TypeCheck<TSchema>, value: unknown): ApiError {
  const schema = check.Schema();
  let first: ValueError | undefined;
  let firstRank = Number.POSITIVE_INFINITY;
  for (const error of check.Errors(value)) {
    const at = rank(schema, error);
    if (at < firstRank) {
      first = error;
      firstRank = at;
    }
  }
  return first ? badRequest(codeOf(first)) : badRequest('bad_request');
}
