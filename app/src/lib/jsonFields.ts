/**
 * Reading provider answers: a missing or null field is absent, a field of another kind than
 * expected is a TypeError, which fails the whole answer of that provider.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The decoded answer of a provider, which must have a body: an empty one (decoded as null, or ""
 * when not declared as JSON) means the provider did not answer, not that it found nothing.
 */
export function nonEmptyAnswer(answer: unknown, what: string): unknown {
  if (answer == null || answer === '') throw new TypeError(`${what}: leere Antwort`);
  return answer;
}

/** The value as an object; absent for null or undefined. */
export function optObject(value: unknown, what: string): JsonObject | undefined {
  if (value == null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`${what}: Objekt erwartet`);
  return value;
}

/** The value as an array; absent for null or undefined. */
export function optArray(value: unknown, what: string): readonly unknown[] | undefined {
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${what}: Liste erwartet`);
  return value;
}

export function optString(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}": Text erwartet`);
  return value;
}

export function optNumber(object: JsonObject | undefined, key: string): number | undefined {
  const value = object?.[key];
  if (value == null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}": Zahl erwartet`);
  return value;
}

/** Absent for a text that is empty or only white space; other texts stay as they are. */
export function nonBlank(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The first key of the list that is present, then the blank test ("phone" before "contact:phone"). */
export function firstPresent(object: JsonObject | undefined, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = optString(object, key);
    if (value !== undefined) return nonBlank(value);
  }
  return undefined;
}

/** A non-blank text, else absent: for extra fields whose odd value should not cost a whole answer. */
export function lenientText(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
