/**
 * Once this many asks wait and a batch may go, they go at once rather than at the end of the event loop's
 * turn: the database starts on them while this process reads the requests still waiting in its sockets.
 * Under 50 connections of watched lists on PostgreSQL, sending at the end of the turn left this process
 * idle a fifth of the time, waiting with batches of about 35 (29–31k lists/s); sending at 16, 40–42k.
 * Smaller batches cost the database more per ask (at 4, four in flight: 0.8 against 0.4 cores, and
 * fewer lists).
 */
export const SEND_AT = 16;

/**
 * Asks made while `maxInFlight` batches are running go together in the next one: one round trip (and one
 * wake-up of the database) for all of them instead of one each; so do the asks of one turn of the event
 * loop, up to `SEND_AT`. `many` answers each ask in order; should it fail, each ask runs alone through
 * `one`, so that a bad one fails alone. With `keyOf`, an ask whose key has an ask in a batch in flight
 * waits for a later batch: asks of one key are run in the order they came in, one batch after the other,
 * while other keys' asks go ahead.
 */
export function batches<Ask, Answer>(
  max: number,
  maxInFlight: number,
  many: (asked: Ask[]) => Promise<Answer[]>,
  one: (ask: Ask) => Promise<Answer>,
  keyOf?: (ask: Ask) => string,
): (ask: Ask) => Promise<Answer> {
  interface Waiting {
    ask: Ask;
    resolve: (answer: Answer) => void;
    reject: (error: unknown) => void;
  }
  let waiting: Waiting[] = [];
  let inFlight = 0;
  let scheduled = false;
  let sendQueued = false;
  /** The keys of the asks in the batches in flight. */
  const busy = new Set<string>();

  /** The next batch, in the order asked; with keys, the asks of busy keys stay waiting. */
  const take = (): Waiting[] => {
    if (!keyOf) {
      const batch = waiting.slice(0, max);
      waiting = waiting.slice(batch.length);
      return batch;
    }
    const batch: Waiting[] = [];
    const held: Waiting[] = [];
    // a key held back holds back its later asks too, even once the batch has room
    const holding = new Set<string>();
    for (const w of waiting) {
      const key = keyOf(w.ask);
      if (batch.length < max && !busy.has(key) && !holding.has(key)) batch.push(w);
      else {
        held.push(w);
        holding.add(key);
      }
    }
    waiting = held;
    return batch;
  };

  const alone = (w: Waiting) => one(w.ask).then(w.resolve, w.reject);
  async function send(): Promise<void> {
    scheduled = false;
    if (inFlight >= maxInFlight || waiting.length === 0) return;
    const batch = take();
    // every ask waiting is of a key in flight: the end of that batch sends them
    if (batch.length === 0) return;
    const keys = keyOf ? batch.map((w) => keyOf(w.ask)) : [];
    for (const key of keys) busy.add(key);
    inFlight++;
    if (waiting.length > 0) schedule();
    try {
      if (batch.length === 1) {
        await alone(batch[0] as Waiting);
        return;
      }
      let answers: Answer[];
      try {
        answers = await many(batch.map((w) => w.ask));
      } catch {
        if (!keyOf) await Promise.all(batch.map(alone));
        // one by one in the order asked, so that asks of one key keep their order here too
        else for (const w of batch) await alone(w);
        return;
      }
      batch.forEach((w, i) => w.resolve(answers[i] as Answer));
    } finally {
      inFlight--;
      for (const key of keys) busy.delete(key);
      if (waiting.length > 0) schedule();
    }
  }
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    // the asks read from the sockets in this turn of the event loop join the batch
    setImmediate(() => void send());
  }
  /** After the code that asked, before the event loop reads the next socket. */
  function sendSoon(): void {
    if (sendQueued) return;
    sendQueued = true;
    queueMicrotask(() => {
      sendQueued = false;
      void send();
    });
  }
  return (ask) =>
    new Promise((resolve, reject) => {
      waiting.push({ ask, resolve, reject });
      if (inFlight >= maxInFlight) return;
      if (waiting.length >= SEND_AT) sendSoon();
      else schedule();
    });
}
