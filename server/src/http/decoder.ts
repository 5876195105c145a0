import { Kind, TransformKind, type TSchema } from '@sinclair/typebox';

type Decode = (value: unknown) => unknown;
const same: Decode = (value) => value;

/**
 * The decoding of input its schema passed, compiled once per schema: the fields' own decoders (a text
 * to its number, a list to its set) on the declared fields only. TypeBox's decoding walks the schema
 * anew and copies every object on each call, which cost a batch of 30 places about 6 % of its rate.
 */
export function decoder(schema: TSchema): Decode {
  const transform = (schema as { [TransformKind]?: { Decode: Decode } })[TransformKind];
  if (transform) return transform.Decode;
  if (schema[Kind] === 'Array') {
    const item = decoder(schema.items as TSchema);
    return item === same ? same : (value) => (value as unknown[]).map(item);
  }
  if (schema[Kind] !== 'Object') return same;
  const fields = Object.entries(schema.properties as Record<string, TSchema>).map(
    ([name, field]) => [name, decoder(field)] as const,
  );
  if (fields.every(([, decode]) => decode === same)) return same;
  return (value) => {
    const given = value as Record<string, unknown>;
    const decoded: Record<string, unknown> = {};
    for (const [name, decode] of fields) {
      const field = given[name];
      if (field !== undefined) decoded[name] = decode(field);
    }
    return decoded;
  };
}
