import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { batches, SEND_AT } from '../src/db/postgres/batches.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A batch statement that answers when the test says so: what was sent, and in what order. */
function database() {
  const sent: string[][] = [];
  const open: Array<() => void> = [];
  const many = (asked: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      sent.push(asked);
      // A single 'bad' refuses the whole batch, as one failing statement would; otherwise the
      // answers come back in the order asked.
      open.push(() => (asked.includes('bad') ? reject(new Error('refused')) : resolve(asked.map((a) => `ok ${a}`))));
    });
  // Settles without going through `open`, so asks sent singly need no call to `answer`.
  const one = async (ask: string) => {
    sent.push([ask]);
    if (ask === 'bad') throw new Error('refused');
    return `ok ${ask}`;
  };
  /** Answers the oldest batch still open. */
  const answer = async () => {
    // With no batch open this only waits. The two turns leave time for the answer to reach its
    // callers and for the next batch to be sent.
    open.shift()?.();
    await turn();
    await turn();
  };
  return { sent, many, one, answer };
}

describe('asks sent to the database in batches', () => {
  it('runs up to the given batches at once, each with the asks of its turn', async () => {
    const db = database();
    const ask = batches(100, 2, db.many, db.one);
    const answers = [ask('a1'), ask('a2')];
    await turn();
    answers.push(ask('b1'), ask('b2'));
    await turn();
    answers.push(ask('c1'), ask('c2'));
    await turn();
    // The a and b batches fill both places, so the c asks stay back until an answer frees one.
    assert.deepEqual(db.sent, [
      ['a1', 'a2'],
      ['b1', 'b2'],
    ]);
    await db.answer();
    assert.deepEqual(db.sent.at(-1), ['c1', 'c2']);
    await db.answer();
    await db.answer();
    assert.deepEqual(await Promise.all(answers), ['ok a1', 'ok a2', 'ok b1', 'ok b2', 'ok c1', 'ok c2']);
  });

  it('sends a full batch at once, and what comes after it at the end of the turn', async () => {
    const db = database();
    const ask = batches(100, 2, db.many, db.one);
    const first = Array.from({ length: SEND_AT }, (_, i) => `f${i}`);
    const answers = first.map(ask);
    // Waits for one microtask only, so a batch held until the end of the turn would not have been
    // sent yet.
    await Promise.resolve();
    assert.deepEqual(db.sent, [first], 'sent before the turn ends');
    answers.push(ask('late1'), ask('late2'));
    await Promise.resolve();
    assert.equal(db.sent.length, 1, 'a few asks wait for the end of the turn');
    await turn();
    assert.deepEqual(db.sent, [first, ['late1', 'late2']]);
    await db.answer();
    await db.answer();
    assert.deepEqual(
      await Promise.all(answers),
      [...first, 'late1', 'late2'].map((a) => `ok ${a}`),
    );
  });

  it("holds an ask while one of its key is in flight, and its key's later asks behind it", async () => {
    const db = database();
    // The first letter is the key: 'x1', 'x2' and 'x3' share 'x'.
    const key = (ask: string) => ask.slice(0, 1);
    const ask = batches(2, 3, db.many, db.one, key);
    // x1 goes first; x2 waits for it; y1 goes ahead; x3 waits behind x2 though a batch has room
    const answers = [ask('x1'), ask('z1')];
    await turn();
    answers.push(ask('x2'), ask('y1'), ask('x3'), ask('w1'));
    await turn();
    assert.deepEqual(db.sent, [
      ['x1', 'z1'],
      ['y1', 'w1'],
    ]);
    // Answers x1 and z1, which releases key x. Asks of one key may then share a batch, as x2 and
    // x3 do.
    await db.answer();
    assert.deepEqual(db.sent.at(-1), ['x2', 'x3'], 'sent once x1 is answered, in the order asked');
    await db.answer();
    await db.answer();
    // w1 was sent before x3 though asked after it, yet each caller still gets its own answer.
    assert.deepEqual(await Promise.all(answers), ['ok x1', 'ok z1', 'ok x2', 'ok y1', 'ok x3', 'ok w1']);
  });

  it('runs a refused batch again ask by ask, in the order asked, so only the bad one fails', async () => {
    const db = database();
    const ask = batches(10, 1, db.many, db.one, (a) => a);
    // `allSettled` is attached right away, so the refusal of 'bad' already has a handler when it
    // comes.
    const answers = Promise.allSettled([ask('p'), ask('bad'), ask('q')]);
    await turn();
    await db.answer();
    const settled = await answers;
    assert.deepEqual(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : 'refused')),
      ['ok p', 'refused', 'ok q'],
    );
    assert.deepEqual(db.sent, [['p', 'bad', 'q'], ['p'], ['bad'], ['q']]);
  });
});
