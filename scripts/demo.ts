// `npm run demo`: the whole app around the fakes' city, without internet access or API keys.
import { MUNICH_CENTRE } from '../fakes/src/index';
import { type OfflineStack, startOfflineStack } from './offlineStack';
import { onStop } from './processGroup';

const port = Number(process.env.PORT ?? 8080);
const stopping = new AbortController();
const starting = startOfflineStack({
  port,
  fakesPort: Number(process.env.FAKES_PORT ?? 4300),
  build: true,
  // a folder of its own inside app/ (dist unless told), e.g. to run beside the end-to-end tests
  distDir: process.env.DEMO_DIST,
  signal: stopping.signal,
});
onStop(async () => {
  stopping.abort();
  // a stop during the build rejects the start, once the build's processes are gone
  const stack = await starting.catch(() => undefined);
  await stack?.close();
});

const stack: OfflineStack | undefined = await starting.catch((error: unknown) => {
  if (stopping.signal.aborted) return undefined; // onStop finishes
  throw error;
});
if (stack && !stopping.signal.aborted) {
  console.log(
    `\nZentho offline demo: every place comes from the local fakes around central Munich. Set your browser's\n` +
      `position there, e.g. in Chromium's DevTools (More tools → Sensors → Location): latitude ${MUNICH_CENTRE.lat}, ` +
      `longitude ${MUNICH_CENTRE.lon}.`,
  );
  console.log(`\nZentho is ready on ${stack.baseUrl}\n`);
}
