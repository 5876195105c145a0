// The whole app without the internet: the fakes of the public services, the real backend (a
// fresh SQLite folder), and a web build pointed at both (the last one when nothing it is made from
// changed). Used by the end-to-end tests and the demo.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { FAKE_SERVICES, type RunningFakes, startFakes } from '../fakes/src/index';
import { buildApp } from '../server/src/app';
import { buildWebUnlessCurrent } from './webBuild/reuse';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface OfflineStack {
  readonly baseUrl: string;
  readonly fakes: RunningFakes;
  readonly appSecret: string;
  close(): Promise<void>;
}

export interface OfflineStackOptions {
  readonly port: number;
  /** First of the consecutive fake ports, one per fake service. */
  readonly fakesPort: number;
  readonly build: boolean;
  readonly appSecret?: string;
  /** Folder of the web build inside app/ ("dist" unless given), so that parallel runs don't clash. */
  readonly distDir?: string;
  /** Stops a running web build; the start then rejects. */
  readonly signal?: AbortSignal;
}

export async function startOfflineStack(options: OfflineStackOptions): Promise<OfflineStack> {
  const ports = Object.fromEntries(FAKE_SERVICES.map((name, i) => [name, options.fakesPort + i]));
  const fakes = await startFakes({ ports });
  const appSecret = options.appSecret ?? 'e2e0'.repeat(16);
  const baseUrl = `http://127.0.0.1:${options.port}`;
  const distDir = options.distDir ?? 'dist';

  if (options.build) {
    const env = {
      ...process.env,
      ...fakes.env,
      // same origin as the page: the backend serves the build
      EXPO_PUBLIC_BACKEND_BASE_URL: '',
      EXPO_PUBLIC_BACKEND_TOKEN: appSecret,
    };
    try {
      const outcome = await buildWebUnlessCurrent({ distDir, env, signal: options.signal });
      if (outcome === 'reused') console.log(`web build: nothing it is made from has changed, app/${distDir} is reused`);
    } catch (error) {
      await fakes.close();
      throw error;
    }
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zentho-offline-'));
  const app = await buildApp({
    dataDir,
    appSecret,
    publicUrl: baseUrl,
    webDistDir: join(root, 'app', distDir),
    logLevel: 'warn',
    // Every page of a browser run (four at once, each with its chunks, fonts and photos) comes from
    // one address; the per-address limit guards a public server, not this local stack.
    limits: { requestsPerMinute: 100_000 },
  });
  await app.listen({ host: '127.0.0.1', port: options.port });
  return {
    baseUrl,
    fakes,
    appSecret,
    async close() {
      await app.close();
      await fakes.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
