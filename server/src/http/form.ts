import type { FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './errors.js';
import type { Fields } from './fields.js';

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
  const query = (request.query ?? {}) as Record<string, unknown>;
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') fields[name] = first;
  }
  return fields;
}
