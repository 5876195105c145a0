import type { FixturePlace } from '../fixtures/fixturePlace';
import { MUNICH_PLACES } from '../fixtures/munich';
import { FakeControl } from './control';
import { GoogleWorld } from './googleWorld';

/** Credentials the fakes accept, shaped like the real ones. */
export interface FakeKeys {
  /** 32 lowercase hexadecimal digits. */
  readonly geoapify: string;
  /** A two-letter prefix, a point and 32 lowercase hexadecimal digits. */
  readonly locationiq: string;
  /** 86 characters: prefix, point, 60 Base64url characters, point, 22 more. */
  readonly mapbox: string;
}

export const FAKE_KEYS: FakeKeys = Object.freeze({
  geoapify: '5b3ce3597851110001cf6248a1b2c3d4',
  locationiq: 'pk.0f3a9c1e7b5d42e8a6c4f2b0d9e8c7a6',
  mapbox: 'pk.eyJ1IjoiemVudGhvLWZha2UiLCJhIjoiY2xmYWtlMDAwMDAwMDAwMDAwMDAw.ZmFrZS10b2tlbi1mb3ItdG',
});

/** The state all fakes of one start share: switches, log, place data, each other's addresses. */
export class FakeWorld {
  readonly control = new FakeControl();
  private data: readonly FixturePlace[] = MUNICH_PLACES;
  /** Filled in once the Commons fake listens; photos of the other fakes point there. */
  commonsUrl = '';

  /** Accounts, tokens and Drives of the Google sign-in and Drive fakes. */
  readonly google = new GoogleWorld();

  constructor(readonly keys: FakeKeys = FAKE_KEYS) {
    this.control.onReset(() => this.google.reset());
    // Over HTTP for browser tests: which account the sign-in page offers, and what an account's Drive holds.
    this.control.addHandler('/__fakes/google/account', (body) => {
      const { email } = JSON.parse(body || '{}') as { email?: unknown };
      this.google.account = typeof email === 'string' ? email : null;
      return { json: { ok: true } };
    });
    this.control.addHandler('/__fakes/google/files', (_body, query) => {
      const email = query.find(([k]) => k === 'account')?.[1] ?? this.google.account ?? '';
      return { json: this.google.files(email) };
    });
    this.control.addHandler('/__fakes/google/file', (body) => {
      const { account, id, content } = JSON.parse(body || '{}') as {
        account?: unknown;
        id?: unknown;
        content?: unknown;
      };
      const email = typeof account === 'string' ? account : (this.google.account ?? '');
      if (typeof id !== 'string' || typeof content !== 'string')
        return { status: 400, json: { error: 'id or content missing' } };
      const replaced = this.google.replaceContent(email, id, content);
      return replaced ? { json: { ok: true } } : { status: 404, json: { error: 'no such file' } };
    });
  }

  places(): readonly FixturePlace[] {
    return this.data;
  }

  /** Replaces the place data every provider fake answers from (the Munich data by default). */
  setPlaces(places: readonly FixturePlace[]): void {
    this.data = places;
  }

  resetPlaces(): void {
    this.data = MUNICH_PLACES;
  }
}
