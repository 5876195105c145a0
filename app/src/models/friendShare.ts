/** The records of live location sharing, as the backend's sharing endpoints answer them. */

type JsonObject = Readonly<Record<string, unknown>>;

/** An answer from the backend that does not have the expected shape. */
export class ShareFormatError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`${field}: ${message}`);
    this.name = 'ShareFormatError';
  }
}

export function shareObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ShareFormatError(what, 'kein JSON-Objekt');
  }
  return json as JsonObject;
}

function requiredInteger(o: JsonObject, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ShareFormatError(key, 'eine ganze Zahl fehlt');
  }
  return value;
}

function requiredString(o: JsonObject, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new ShareFormatError(key, 'ein Text fehlt');
  return value;
}

function requiredTimestamp(o: JsonObject, key: string): Date {
  return parseTimestamp(requiredString(o, key), key);
}

function optionalNumber(o: JsonObject, key: string): number | undefined {
  const value = o[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ShareFormatError(key, 'keine Zahl');
  return value;
}

// ISO-8601 date-time: date, "T" or a blank, time with optional seconds and fraction, optional zone.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a date-time text: with "Z" or an offset it is that instant; without a zone it is that
 * wall-clock time on this phone. Anything else, or an impossible date, is a format error.
 */
export function parseTimestamp(text: string, what = 'timestamp'): Date {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) throw new ShareFormatError(what, `kein Zeitpunkt: ${text}`);
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    throw new ShareFormatError(what, `kein Zeitpunkt: ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  }
  // 31 February and the like roll over in Date: refuse them instead.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || Number.isNaN(date.getTime())) {
    throw new ShareFormatError(what, `kein Zeitpunkt: ${text}`);
  }
  return date;
}

/** The outcome of starting a share; the failure value carries nothing else. */
export class StartShareResult {
  static readonly failure = new StartShareResult(false);

  private constructor(
    readonly success: boolean,
    readonly shareId?: number,
    readonly code?: string,
    readonly expiresAt?: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): StartShareResult {
    const o = shareObject(json, 'start_share');
    return new StartShareResult(
      true,
      requiredInteger(o, 'share_id'),
      requiredString(o, 'code'),
      requiredTimestamp(o, 'expires_at'),
    );
  }
}

/** The state of this phone's own share. */
export class ShareStatus {
  static readonly inactive = new ShareStatus(false, 0);

  private constructor(
    readonly isActive: boolean,
    /** Number of watchers; 0 when the backend sends none. */
    readonly viewerCount: number,
    readonly shareId?: number,
    readonly code?: string,
    readonly expiresAt?: Date,
  ) {
    Object.freeze(this);
  }

  static active(shareId: number, code: string, expiresAt: Date, viewerCount = 0): ShareStatus {
    return new ShareStatus(true, viewerCount, shareId, code, expiresAt);
  }

  /** Active only for "active" exactly true; then the share's keys are required. */
  static fromJson(json: unknown): ShareStatus {
    const o = shareObject(json, 'get_share_status');
    if (o.active !== true) return ShareStatus.inactive;
    const viewers = o.viewer_count;
    if (viewers != null && (typeof viewers !== 'number' || !Number.isSafeInteger(viewers))) {
      throw new ShareFormatError('viewer_count', 'keine ganze Zahl');
    }
    return ShareStatus.active(
      requiredInteger(o, 'share_id'),
      requiredString(o, 'code'),
      requiredTimestamp(o, 'expires_at'),
      (viewers as number | null | undefined) ?? 0,
    );
  }
}

/** One share that this phone watches, with the sharer's last pushed position when there is one. */
export class WatchedFriend {
  private constructor(
    readonly shareId: number,
    readonly lat?: number,
    readonly lng?: number,
    /** When the sharer's position arrived at the backend; absent with no position. */
    readonly locationUpdatedAt?: Date,
  ) {
    Object.freeze(this);
  }

  get hasPosition(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }

  static of(shareId: number, lat?: number, lng?: number, locationUpdatedAt?: Date): WatchedFriend {
    return new WatchedFriend(shareId, lat, lng, locationUpdatedAt);
  }

  /** "share_id" and "expires_at" are required; the position's time must parse when present. */
  static fromJson(json: unknown): WatchedFriend {
    const o = shareObject(json, 'watched share');
    const shareId = requiredInteger(o, 'share_id');
    const lat = optionalNumber(o, 'lat');
    const lng = optionalNumber(o, 'lng');
    const updatedAtText = o.location_updated_at;
    let updatedAt: Date | undefined;
    if (updatedAtText != null) {
      if (typeof updatedAtText !== 'string') throw new ShareFormatError('location_updated_at', 'ein Text fehlt');
      updatedAt = parseTimestamp(updatedAtText, 'location_updated_at');
    }
    requiredTimestamp(o, 'expires_at');
    return new WatchedFriend(shareId, lat, lng, updatedAt);
  }
}

/** The outcome of redeeming a code: the friend now watched, or the error code. */
export class RedeemCodeResult {
  private constructor(
    readonly success: boolean,
    readonly friend?: WatchedFriend,
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  static added(friend: WatchedFriend): RedeemCodeResult {
    return new RedeemCodeResult(true, friend);
  }

  static failed(error: string): RedeemCodeResult {
    return new RedeemCodeResult(false, undefined, error);
  }
}

/** What a position push learnt: the share goes on, the backend says it is over, or no usable answer. */
export const ShareUpdateResult = { active: 'active', ended: 'ended', failed: 'failed' } as const;
export type ShareUpdateResult = (typeof ShareUpdateResult)[keyof typeof ShareUpdateResult];
