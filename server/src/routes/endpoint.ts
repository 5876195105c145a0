import type { Static, StaticDecode, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import fastJson from 'fast-json-stringify';

import type { Origin } from '../context.js';
import { decoder } from '../http/decoder.js';
import { inputError } from '../http/inputErrors.js';
import { API_PREFIX } from './apiPrefix.js';

/** What a handler may know of its request besides its input. */
export interface Caller extends Origin {
  /** The client's address (behind a trusted proxy, as the proxy says). */
  readonly ip: string;
  /** The form's file, for an endpoint that names a `file` field. */
  readonly upload?: Buffer;
}

/**
 * One endpoint: its method, path (under the API prefix), the schema of its input (the query of a GET, the
 * body of a POST: a multipart form's text fields, or JSON), the schema of a 200 answer (whose serialiser
 * drops every field outside it) and its handler. Fastify serves every endpoint of the table, and so does
 * the lean path in front of it, with the same compiled validator and serialiser.
 */
export interface Endpoint<Input extends TSchema = TSchema, Answer extends TSchema = TSchema> {
  method: 'GET' | 'POST';
  path: string;
  query?: Input;
  body?: Input;
  /** How a POST body comes: a multipart form or JSON. */
  bodyType?: 'form' | 'json';
  /** A form's one file field (only Fastify's parser reads files). */
  file?: string;
  answer: Answer;
  handle(input: StaticDecode<Input>, caller: Caller): Promise<Static<Answer>>;
}

/** An endpoint of the table, its generic types let go. */
export type AnyEndpoint = Omit<Endpoint, 'handle'> & { handle(input: unknown, caller: Caller): Promise<unknown> };

export const endpoint = <Input extends TSchema, Answer extends TSchema>(spec: Endpoint<Input, Answer>) =>
  spec as unknown as AnyEndpoint;

/** An endpoint ready to serve: its input checked and decoded, its answer written, once compiled for all. */
export interface CompiledEndpoint {
  endpoint: AnyEndpoint;
  /** The path with the API prefix. */
  url: string;
  input: 'query' | 'form' | 'json';
  /** The input decoded, or an ApiError with the code of the first field that fails. */
  decode(raw: unknown): unknown;
  serialize(answer: unknown): string;
}

export function compileEndpoint(endpoint: AnyEndpoint): CompiledEndpoint {
  const schema = endpoint.query ?? endpoint.body;
  if (!schema) throw new Error(`${endpoint.path} declares no input schema`);
  const check = TypeCompiler.Compile(schema);
  const decode = decoder(schema);
  return {
    endpoint,
    url: `${API_PREFIX}${endpoint.path}`,
    input: endpoint.query ? 'query' : (endpoint.bodyType ?? 'form'),
    decode(raw) {
      if (!check.Check(raw)) throw inputError(check, raw);
      return decode(raw);
    },
    serialize: fastJson(endpoint.answer) as (answer: unknown) => string,
  };
}
