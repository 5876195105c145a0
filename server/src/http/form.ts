import { PassThrough } from 'node:stream';

import type { FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './errors.js';

/** Text fields of one request, from a form body or a query string. */
export type Fields = Readonly<Record<string, string | undefined>>;

export interface Form {
  fields: Fields;
  file?: Buffer;
}

const SIMPLE_NAME = /^[a-z_]{1,40}$/;

const nameCode = (prefix: string, name: string) => (SIMPLE_NAME.test(name) ? `${prefix}_${name}` : 'invalid_multipart');

function partError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, 'file_too_large');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError(413, 'too_many_parts');
  }
  return badRequest('invalid_multipart');
}

/**
 * Reads a multipart body to its end: text fields (the first of repeated names wins) and at most one
 * file under `fileField`. The whole body is consumed before a refusal, so the client always gets the answer.
 */
export async function readForm(request: FastifyRequest, fileField?: string): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError(415, 'multipart_required');
  if (fileField === undefined) {
    const length = Number(request.headers['content-length']);
    if (length >= 0 && length <= TEXT_FORM_MAX_BYTES) return readTextForm(request);
  }
  return readParts(request, fileField);
}

/**
 * The forms phones send every few seconds are a few short text fields: read whole, they are parsed in one
 * pass. Anything off that plain shape (a file, a part header beyond the name, an odd name, a limit reached,
 * a malformed body) goes through the general parser over the same bytes, so every answer stays the same.
 */
const TEXT_FORM_MAX_BYTES = 64 * 1024;
const FIELD_MAX_BYTES = 16 * 1024;
const MAX_FIELDS = 30;
const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i;
const PART_HEADER = /^[Cc]ontent-[Dd]isposition: form-data; name="([a-z_]{1,40})"$/;
/** A byte past ASCII, as the latin1 text of a body shows it. */
const NON_ASCII = /[\x80-\xff]/;

async function readTextForm(request: FastifyRequest): Promise<Form> {
  let body: Buffer;
  try {
    body = await readBody(request.raw);
  } catch {
    throw badRequest('invalid_multipart');
  }
  const fields = parseTextForm(body, request.headers['content-type'] ?? '');
  if (fields) return { fields };
  const replay = Object.assign(new PassThrough(), { headers: request.raw.headers });
  replay.end(body);
  // the request as the general parser sees it, with its body read from the buffer
  const replayed = Object.create(request, { raw: { value: replay } }) as FastifyRequest;
  return readParts(replayed);
}

function readBody(stream: NodeJS.ReadableStream & { complete?: boolean }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)));
    stream.once('error', reject);
    stream.once('close', () => {
      if (stream.complete === false) reject(new Error('request closed early'));
    });
  });
}

/** The fields of a plain text-only multipart body, or undefined when it needs the general parser. */
export function parseTextForm(body: Buffer, contentType: string): Fields | undefined {
  const boundary = BOUNDARY.exec(contentType);
  // a boundary beyond ASCII breaks RFC 2046; the general parser decides what it means
  if (!boundary || NON_ASCII.test(boundary[0])) return undefined;
  // searched as text: in latin1 every byte is one character, so positions and matches are the bytes'
  const text = body.toString('latin1');
  const delimiter = `\r\n--${boundary[1] ?? boundary[2]!}`;
  // the first delimiter has no line break before it
  if (!text.startsWith(delimiter.slice(2))) return undefined;
  // most forms are plain ASCII: their values need no decoding of their own
  const ascii = !NON_ASCII.test(text);
  const fields: Record<string, string> = Object.create(null);
  let count = 0;
  let at = delimiter.length - 2;
  for (;;) {
    if (text.startsWith('--', at)) {
      // the closing delimiter: only a line break may follow
      const rest = text.length - at - 2;
      return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : undefined;
    }
    if (!text.startsWith('\r\n', at)) return undefined;
    const headerEnd = text.indexOf('\r\n\r\n', at + 2);
    if (headerEnd < 0) return undefined;
    const header = PART_HEADER.exec(text.slice(at + 2, headerEnd));
    if (!header) return undefined;
    const name = header[1]!;
    const valueStart = headerEnd + 4;
    const valueEnd = text.indexOf(delimiter, valueStart);
    if (valueEnd < 0 || valueEnd - valueStart > FIELD_MAX_BYTES) return undefined;
    if (++count > MAX_FIELDS || name in Object.prototype) return undefined;
    if (!(name in fields))
      fields[name] = ascii ? text.slice(valueStart, valueEnd) : body.toString('utf8', valueStart, valueEnd);
    at = valueEnd + delimiter.length;
  }
}

async function readParts(request: FastifyRequest, fileField?: string): Promise<Form> {
  const fields: Record<string, string> = Object.create(null);
  let file: Buffer | undefined;
  let refusal: ApiError | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file !== undefined || refusal) {
          refusal ??= badRequest(
            file === undefined && part.fieldname !== fileField ? 'unexpected_file' : 'too_many_files',
          );
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
      } else if (part.fieldname in fields) {
        continue;
      } else if (part.valueTruncated || typeof part.value !== 'string') {
        refusal ??= badRequest(nameCode('invalid', part.fieldname));
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw partError(error);
  }
  if (refusal) throw refusal;
  return { fields, file };
}

/** A query string as text fields; a repeated parameter counts with its first value. */
export function queryFields(request: FastifyRequest): Fields {
  return fieldsOfQuery(request.query);
}

/** `queryFields` of a parsed query string. */
export function fieldsOfQuery(parsed: unknown): Fields {
  const query = (parsed ?? {}) as Record<string, unknown>;
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') fields[name] = first;
  }
  return fields;
}
