/*
 * Sends HTTP requests to a running server over a real socket and turns each response into a
 * status, headers and a parsed body. `post` encodes its fields with `multipart` and `get` builds a
 * query string; both go through `send`, which adds the app secret. `close` destroys the agent, and
 * with it the connection it keeps open.
 */
import { Agent, request } from 'node:http';

import { type FormValue, multipart, TEST_SECRET } from './testApp.js';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * One phone over a kept-alive connection from an address of its own (127.0.0.0/8 is all local): the
 * per-address request limit then counts each phone apart. A request that gets no answer rejects.
 */
export function phoneClient(baseUrl: string, address: string) {
  // With one socket, requests started together wait in the agent's queue and go out one after
  // another.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: 'GET' | 'POST', path: string, body?: Buffer, type?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const req = request(
        `${baseUrl}${path}`,
        {
          method,
          agent,
          localAddress: address,
          headers: { 'x-app-secret': TEST_SECRET, ...(type ? { 'content-type': type } : {}) },
          timeout: 20_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            let parsed: Record<string, unknown> = {};
            try {
              parsed = JSON.parse(text) as Record<string, unknown>;
            } catch {
              // A body that is not JSON, an empty one included, still resolves, so the caller can
              // check its status.
              parsed = { text };
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
          });
          res.on('error', reject);
        },
      );
      // Node only reports the idle socket and leaves the request open; destroying it with an error
      // fires the `error` handler, which rejects.
      req.on('timeout', () => req.destroy(new Error('no answer in 20 s')));
      req.on('error', reject);
      req.end(body);
    });
  return {
    async post(endpoint: string, fields: Record<string, FormValue | undefined>): Promise<Answer> {
      const { body, contentType } = await multipart(fields);
      return send('POST', `/zentho_backend/${endpoint}`, body, contentType);
    },
    get(endpoint: string, query: Record<string, string>): Promise<Answer> {
      return send('GET', `/zentho_backend/${endpoint}?${new URLSearchParams(query).toString()}`);
    },
    raw: send,
    close: () => agent.destroy(),
  };
}

export type PhoneClient = ReturnType<typeof phoneClient>;
