// autocannon's verifyBody for the soak (loaded in each load thread): a watched list whose answer holds
// a position older than one push interval plus a margin for requests in flight counts as a mismatch.
// Checked only once every sharer has pushed once (the seeded positions are older).
'use strict';

const PUSH_INTERVAL_MS = Number(process.env.BENCH_PUSH_INTERVAL_MS || 20_000);
const MARGIN_MS = Number(process.env.BENCH_FRESH_MARGIN_MS || 1_000);
let firstAnswer;

module.exports = (answer) => {
  const body = String(answer ?? '');
  const now = Date.now();
  firstAnswer ??= now;
  if (now - firstAnswer < PUSH_INTERVAL_MS + MARGIN_MS || !body.startsWith('{"shares"')) return true;
  const { shares } = JSON.parse(body);
  return shares.every(
    (share) =>
      share.location_updated_at !== null && now - Date.parse(share.location_updated_at) <= PUSH_INTERVAL_MS + MARGIN_MS,
  );
};
