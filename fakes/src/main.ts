/*
 * Runs the fakes as a process of their own: starts them, prints their addresses and the app
 * settings that point to them, then serves until SIGINT or SIGTERM closes the servers.
 */
import { FAKE_SERVICES, type FakeServiceName, startFakes } from './index';

// Ports: FAKES_PORT is the first (4300 by default), the others follow in service order;
// FAKES_<SERVICE>_PORT sets one service's port on its own.
const host = process.env.FAKES_HOST ?? '127.0.0.1';
const first = Number(process.env.FAKES_PORT ?? '4300');
const ports: Partial<Record<FakeServiceName, number>> = {};
FAKE_SERVICES.forEach((name, index) => {
  // With the default first port, geoapify (index 1) gets 4301 and googleApis (index 8) gets 4308.
  // Names are upper-cased without separators, so the latter's own variable is
  // FAKES_GOOGLEAPIS_PORT.
  ports[name] = Number(process.env[`FAKES_${name.toUpperCase()}_PORT`] ?? first + index);
});

const fakes = await startFakes({ host, ports });
console.log('Fake public services are listening:');
for (const name of FAKE_SERVICES) console.log(`  ${name.padEnd(11)} ${fakes.urls[name]}`);
console.log('\nPoint the app at them with these settings (for example in app/.env):\n');
for (const [key, value] of Object.entries(fakes.env)) console.log(`${key}=${value}`);
console.log(`\nControl: POST <any fake>/__fakes/failure {"route":"overpass.mirror1","failure":{"status":503}},`);
console.log('         POST /__fakes/serve {"route":…,"body":…}, GET /__fakes/requests?route=…, POST /__fakes/reset');

const stop = () => {
  void fakes.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
