/** The community records of one place, as the backend answers them. */

/** An answer from the backend that does not have the expected shape. */
export class ContributionFormatError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`${field}: ${message}`);
    this.name = 'ContributionFormatError';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function object(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ContributionFormatError(what, 'kein JSON-Objekt');
  }
  return json as JsonObject;
}

/** One community photo. */
export class ContributedPhoto {
  private constructor(
    /** The backend's number of the photo; reports name it. */
    readonly photoId: number,
    readonly url: string,
    /** The uploader as the backend names it to others; blocking sends it back. */
    readonly uploaderDeviceId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContributedPhoto {
    const o = object(json, 'photo');
    const { photo_id: photoId, url, uploader_device_id: uploader } = o;
    if (typeof photoId !== 'number' || !Number.isInteger(photoId)) {
      throw new ContributionFormatError('photo_id', 'eine ganze Zahl fehlt');
    }
    if (typeof url !== 'string') throw new ContributionFormatError('url', 'ein Text fehlt');
    if (typeof uploader !== 'string') throw new ContributionFormatError('uploader_device_id', 'ein Text fehlt');
    return new ContributedPhoto(photoId, url, uploader);
  }
}

/** The community rating of a place: mean of 1 to 5 stars over `count` ratings. */
export class PlaceRating {
  constructor(
    readonly average: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlaceRating {
    const { average, count } = object(json, 'rating');
    if (typeof average !== 'number') throw new ContributionFormatError('average', 'eine Zahl fehlt');
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new ContributionFormatError('count', 'eine ganze Zahl fehlt');
    }
    return new PlaceRating(average, count);
  }
}

/** Everything the backend knows of a place: its photos in the backend's order and its rating. */
export class PlaceContributionInfo {
  static readonly empty = new PlaceContributionInfo([], undefined);
  /** Nothing known because the backend could not be asked or gave no readable answer. */
  static readonly unavailable = new PlaceContributionInfo([], undefined, false);

  readonly photos: readonly ContributedPhoto[];

  private constructor(
    photos: readonly ContributedPhoto[],
    readonly rating: PlaceRating | undefined,
    /** False when the backend gave no answer: no rating is then not the same as no ratings yet. */
    readonly loaded = true,
  ) {
    this.photos = Object.freeze([...photos]);
    Object.freeze(this);
  }

  /** The same photos with a rating the backend gave later (the answer to a rating); an answer, so loaded. */
  withRating(rating: PlaceRating): PlaceContributionInfo {
    return new PlaceContributionInfo(this.photos, rating);
  }

  /** Reads a place answer; one bad photo spoils the whole answer rather than being skipped. */
  static fromJson(json: unknown): PlaceContributionInfo {
    const o = object(json, 'place_info');
    if (!Array.isArray(o.photos)) throw new ContributionFormatError('photos', 'eine Liste fehlt');
    const photos = o.photos.map((photo) => ContributedPhoto.fromJson(photo));
    const rating = o.rating == null ? undefined : PlaceRating.fromJson(o.rating);
    return new PlaceContributionInfo(photos, rating);
  }
}

/** The codes an upload can fail with; the backend may name others, which are passed on as they are. */
export type UploadErrorCode =
  | 'consent_required'
  | 'place_photo_limit_reached'
  | 'too_far_from_place'
  | 'daily_limit_reached'
  | 'network_error'
  | 'unknown_error'
  | (string & {});

/** The outcome of an upload. */
export class UploadPhotoResult {
  private constructor(
    readonly succeeded: boolean,
    /** Where the stored photo can be seen, when the backend says so. */
    readonly photoUrl: string | undefined,
    readonly errorCode: UploadErrorCode | undefined,
  ) {
    Object.freeze(this);
  }

  static failure(errorCode: UploadErrorCode): UploadPhotoResult {
    return new UploadPhotoResult(false, undefined, errorCode);
  }

  /** The code of a refused upload: the body's "error" text when it is a JSON object, else "network_error". */
  static errorCodeOf(body: string | null): UploadErrorCode {
    try {
      const error: unknown = body === null ? undefined : object(JSON.parse(body), 'body').error;
      return typeof error === 'string' && error !== '' ? error : 'network_error';
    } catch {
      return 'network_error';
    }
  }

  /** Reads a successful upload answer: a JSON object whose "photo_url" is a text, null or missing. */
  static fromJson(json: unknown): UploadPhotoResult {
    const url = object(json, 'upload')['photo_url'];
    if (url != null && typeof url !== 'string') throw new ContributionFormatError('photo_url', 'kein Text');
    return new UploadPhotoResult(true, typeof url === 'string' ? url : undefined, undefined);
  }
}
