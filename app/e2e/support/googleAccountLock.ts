import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One sign-in fake serves every flow of a run, and a flow may switch the account it offers: flows that sign in
// to Google take turns, so none signs in to another flow's Drive. The folder is the lock (mkdir is atomic).
const LOCK = join(tmpdir(), `zentho-e2e-google-${process.env.E2E_FAKES_PORT ?? 'default'}`);

export async function withGoogleSignIn<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // A lock left by a run that was killed is stale after two minutes (no flow holds it that long).
      if (Date.now() - (statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 120_000)
        rmSync(LOCK, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
