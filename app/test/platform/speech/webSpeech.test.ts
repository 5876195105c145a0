import type { SpeechRecognizer, SpeechStatus } from '@/platform/speech/types';

// A scripted Web Speech API recogniser, as Chromium offers it under its prefixed name.
class FakeRecognition {
  static instances: FakeRecognition[] = [];
  lang = '';
  /**
   * These defaults are the opposite of what the listening test expects, so its check passes only
   * when listen sets each option itself.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 5;
  started = false;
  stopped = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.instances.push(this);
  }
  start() {
    this.started = true;
    this.onstart?.();
  }
  /**
   * Only records the call. It fires no onend, so a test that needs the end of a session calls
   * onend itself.
   */
  stop() {
    this.stopped = true;
  }
  /** Delivers the session's results so far: [transcript, isFinal] per result. */
  results(...pieces: [string, boolean][]) {
    // Mimics the browser's result shape, an array of alternatives that also carries isFinal, so
    // result[0].transcript and result.isFinal can both be read.
    const results = pieces.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results });
  }
}

const scope = globalThis as { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };
let speech: SpeechRecognizer;

beforeEach(() => {
  FakeRecognition.instances = [];
  scope.webkitSpeechRecognition = FakeRecognition;
  // A fresh copy of the module for each test keeps a session or handlers of one test from leaking
  // into the next.
  jest.isolateModules(() => {
    speech = jest.requireActual<{ speech: SpeechRecognizer }>('../../../src/platform/speech/index.ts').speech;
  });
});

afterEach(() => {
  delete scope.webkitSpeechRecognition;
});

function handlers() {
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  return { statuses, errors, onStatus: (s: SpeechStatus) => statuses.push(s), onError: (e: string) => errors.push(e) };
}

describe('web speech recogniser', () => {
  test('without the Web Speech API it is unavailable', async () => {
    // The module is already loaded here, so the constructor has to be looked up when initialize
    // runs.
    delete scope.webkitSpeechRecognition;
    expect(await speech.initialize(handlers())).toBe(false);
  });

  test('listens in the locale with intermediate results; pieces join, the end is "done"', async () => {
    const seen = handlers();
    expect(await speech.initialize(seen)).toBe(true);
    const results: [string, boolean][] = [];
    speech.listen('de_DE', (r) => results.push([r.words, r.isFinal]));
    const rec = FakeRecognition.instances[0];
    expect([rec.lang, rec.interimResults, rec.continuous, rec.maxAlternatives]).toEqual(['de-DE', true, false, 1]);
    rec.results(['Apo', false]);
    rec.results(['Apotheke', false], [' Mitte', false]);
    rec.results(['Apotheke', true], [' Mitte', true]);
    rec.onend?.();
    expect(results).toEqual([
      ['Apo', false],
      ['Apotheke Mitte', false],
      ['Apotheke Mitte', true],
    ]);
    expect(seen.statuses).toEqual(['listening', 'done']);
  });

  test('errors go to the handler; stop stops the session', async () => {
    const seen = handlers();
    await speech.initialize(seen);
    speech.listen('en_US', () => undefined);
    FakeRecognition.instances[0].onerror?.({ error: 'not-allowed' });
    await speech.stop();
    expect(seen.errors).toEqual(['not-allowed']);
    expect(FakeRecognition.instances[0].stopped).toBe(true);
  });

  test('a session replaced by a newer one reports nothing more', async () => {
    const seen = handlers();
    await speech.initialize(seen);
    const words: string[] = [];
    speech.listen('en_US', (r) => words.push(`1:${r.words}`));
    speech.listen('en_US', (r) => words.push(`2:${r.words}`));
    const [first, second] = FakeRecognition.instances;
    expect(first.stopped).toBe(true);
    first.results(['old', true]);
    first.onend?.();
    second.results(['new', true]);
    expect(words).toEqual(['2:new']);
    // Neither session adds "done": the end of the first is ignored after its replacement, and the
    // second never ends.
    expect(seen.statuses).toEqual(['listening', 'listening']);
  });
});
