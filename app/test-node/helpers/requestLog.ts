/** One form field as it left the app: a text, or a file with its name, type and length. */
export type SentField = readonly [string, string | { fileName: string; type: string; size: number }];

export interface SentRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  /** The multipart fields in order; empty for a GET. */
  readonly fields: readonly SentField[];
  /** A JSON body, read back. */
  readonly json?: unknown;
}

/**
 * Records every request the app sends, then hands it on unchanged to the real fetch, so the
 * answers are those of the real server.
 */
export function recordRequests(): { requests: SentRequest[] } {
  const requests: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const body = init?.body;
    const fields: SentField[] = [];
    if (body instanceof FormData) {
      body.forEach((value, name) => {
        fields.push([
          name,
          typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size },
        ]);
      });
    }
    requests.push({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: new Headers(init?.headers),
      fields,
      json: typeof body === 'string' ? JSON.parse(body) : undefined,
    });
    return realFetch(input, init);
  };
  return { requests };
}
