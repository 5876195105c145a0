import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

// One load run in a process of its own, with worker threads, so the generator never shares a core
// with the servers it measures; prints one JSON line with the figures.
const [url, seconds, connections, threads] = process.argv.slice(2);
const result = await autocannon({
  url: url!,
  connections: Number(connections),
  duration: Number(seconds),
  workers: Number(threads),
  requests: [{ setupRequest: fileURLToPath(new URL('./requests.cjs', import.meta.url)) }],
  // the soak also checks that watched positions are never older than one push (with worker threads a
  // function option is given as the file that exports it)
  ...(process.env.BENCH_SCENARIO === 'soak'
    ? { verifyBody: fileURLToPath(new URL('./fresh.cjs', import.meta.url)) as unknown as (body: unknown) => boolean }
    : {}),
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
    max: result.latency.max,
    stale: result.mismatches,
    // bytes read a response, head and body: what the bare yardstick is padded to
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
  }),
);
