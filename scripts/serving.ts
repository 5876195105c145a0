// When a started backend answers, and the address a person opens to reach it.

/** The address to open: a wildcard host is reached through the loopback address. */
export function readyUrl(host: string | undefined, port: string | number | undefined): string {
  const name = !host || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port || 8080}`;
}

/** Polls the backend's health route until it answers 200; false when stopped first. */
export async function waitUntilServing(url: string, signal: AbortSignal): Promise<boolean> {
  while (!signal.aborted) {
    try {
      const answer = await fetch(`${url}/healthz`, { signal: AbortSignal.any([signal, AbortSignal.timeout(2000)]) });
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}
