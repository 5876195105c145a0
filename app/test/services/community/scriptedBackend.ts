import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer: a status with a JSON value, a raw body with its type, no answer at all, or a dropped connection. */
export type ScriptedAnswer =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status?: number; readonly text: string; readonly type: string }
  | 'hang'
  | 'drop';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The multipart fields in order, as the server read them. */
  readonly fields: Array<[string, string]>;
}

/**
 * A stand-in for our backend that answers each endpoint as the test scripts it, for the answers
 * the real one never gives (an HTML error page, a text body, a wrong type). Every request is kept.
 */
export class ScriptedBackend {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly server: Server;
  private readonly hanging = new Set<import('node:http').ServerResponse>();
  private held = new Map<string, Array<() => void>>();

  private constructor() {
    this.server = createServer((request, response) => void this.answer(request, response));
  }

  static async start(): Promise<ScriptedBackend> {
    const backend = new ScriptedBackend();
    await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
    return backend;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The answer of one endpoint ("get_share_status.php") from now on. */
  script(file: string, answer: ScriptedAnswer): void {
    this.answers.set(`/zentho_backend/${file}`, answer);
  }

  /** Keeps the endpoint's answers back until `release` (each waiting request then gets its script). */
  hold(file: string): void {
    this.held.set(`/zentho_backend/${file}`, []);
  }

  release(file: string): void {
    const waiting = this.held.get(`/zentho_backend/${file}`) ?? [];
    this.held.delete(`/zentho_backend/${file}`);
    for (const go of waiting) go();
  }

  reset(): void {
    for (const file of [...this.held.keys()]) this.release(file.replace('/zentho_backend/', ''));
    this.answers.clear();
    this.received.length = 0;
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
  }

  async close(): Promise<void> {
    this.reset();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: import('node:http').ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = new URL(request.url ?? '/', 'http://backend');
    const fields: Array<[string, string]> = [];
    const type = request.headers['content-type'] ?? '';
    if (type.startsWith('multipart/form-data')) {
      const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': type } }).formData();
      // Node's FormData, which React Native's typings do not describe.
      const entries = form as unknown as { forEach(each: (value: unknown, name: string) => void): void };
      entries.forEach((value, name) => fields.push([name, String(value)]));
    }
    this.received.push({
      method: request.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      fields,
    });
    const waiting = this.held.get(url.pathname);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    const answer = this.answers.get(url.pathname) ?? { status: 404, json: { error: 'not_found' } };
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    if (answer === 'hang') {
      this.hanging.add(response);
      return;
    }
    if ('json' in answer) {
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(answer.json));
    } else {
      response.writeHead(answer.status ?? 200, { 'content-type': answer.type });
      response.end(answer.text);
    }
  }
}
