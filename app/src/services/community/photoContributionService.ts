import { coordinateText } from '@/lib/geo';
import { log } from '@/lib/log';
import { PlaceContributionInfo, PlaceRating, UploadPhotoResult } from '@/models/placeContribution';
import { preferences } from '@/platform/preferences';
import { secureRandom } from '@/platform/secureRandom';
import { type PhotoFile, uploadFile } from '@/platform/uploadFile';
import { ApiError, type QueryParams, sharedApiClient } from '@/services/apiClient';
import { backendHeaders, backendUrl, formData, type FormFields } from '@/services/community/backendEndpoint';

const DEVICE_ID_KEY = 'photo_contribution_device_id';
const CONSENT_KEY = 'photo_contribution_consent_given';
const BLOCKED_KEY = 'photo_contribution_blocked_device_ids';

const DEVICE_ID_BYTES = 32;
/** The most places one batch request may name; longer lists go in several requests. */
export const PLACE_INFO_BATCH_SIZE = 30;
const PHOTO_FIELD = 'photo';
const PHOTO_FILE_NAME = 'photo.jpg';
const PHOTO_CONTENT_TYPE = 'image/jpeg';

/** Why a user reports a photo, as the fullscreen viewer offers it. */
export type ReportReason = 'wrong_place' | 'inappropriate' | 'low_quality' | 'spam' | 'copyright' | 'other';

export const REPORT_REASONS: readonly ReportReason[] = Object.freeze([
  'wrong_place',
  'inappropriate',
  'low_quality',
  'spam',
  'copyright',
  'other',
]);

/** A place as the backend knows it: by position and name. */
export interface PlaceKey {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** One photo upload: the place it shows, the phone's position when known, and the file. */
export interface UploadPhotoRequest {
  readonly categoryId?: string;
  readonly deviceLatitude?: number;
  readonly deviceLongitude?: number;
  readonly imageFile: PhotoFile;
  readonly placeAddress: string;
  readonly placeName: string;
  readonly placeLatitude: number;
  readonly placeLongitude: number;
  readonly placePhone?: string;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// A failure on the way to or from the backend, as opposed to an answer we could not read.
const isHttpFailure = (error: unknown): error is ApiError => error instanceof ApiError && error.kind !== 'decode';

const failureDetails = (error: ApiError) =>
  `status=${error.status ?? 'null'}, body=${error.body ?? 'null'}, message=${error.message}`;

const present = (text: string | undefined) => (text ? text : undefined);

function post(file: string, body: FormData, responseType: 'auto' | 'text' = 'auto') {
  return sharedApiClient().post(backendUrl(file), body, { headers: backendHeaders(), responseType });
}

// Concurrent first calls share one drawing, so a fresh installation never makes two identities.
let pendingDeviceId: Promise<string> | undefined;

// The backend refuses any other id, so a stored value of another form would fail every request for good.
const DEVICE_ID_FORM = /^[0-9a-f]{64}$/;

async function readOrMakeDeviceId(): Promise<string> {
  const stored = await preferences.getString(DEVICE_ID_KEY);
  if (stored !== null && DEVICE_ID_FORM.test(stored)) return stored;
  if (stored !== null) log('Gespeicherte Geräte-ID ungültig, neue wird erzeugt');
  const id = hex(secureRandom.bytes(DEVICE_ID_BYTES));
  await preferences.setString(DEVICE_ID_KEY, id);
  return id;
}

function getDeviceId(): Promise<string> {
  pendingDeviceId ??= readOrMakeDeviceId().finally(() => {
    pendingDeviceId = undefined;
  });
  return pendingDeviceId;
}

async function getBlockedDeviceIds(): Promise<Set<string>> {
  return new Set((await preferences.getStringList(BLOCKED_KEY)) ?? []);
}

function placeLoaded(place: PlaceKey, info: PlaceContributionInfo, raw: unknown): void {
  log(
    `Ortsdaten geladen: ${info.photos.length} Foto(s), lat=${coordinateText(place.latitude)}, ` +
      `lng=${coordinateText(place.longitude)}, rohe Antwort=${JSON.stringify(raw)}`,
  );
}

async function fetchBatch(places: readonly PlaceKey[], blocked: Set<string>): Promise<PlaceContributionInfo[]> {
  const body = {
    places: places.map((p) =>
      p.name === '' ? { lat: p.latitude, lng: p.longitude } : { lat: p.latitude, lng: p.longitude, name: p.name },
    ),
    ...(blocked.size > 0 ? { blocked_device_ids: [...blocked].join(',') } : {}),
  };
  let answers: unknown[];
  try {
    const { data } = await sharedApiClient().post(backendUrl('place_info_batch.php'), JSON.stringify(body), {
      headers: { ...backendHeaders(), 'Content-Type': 'application/json' },
    });
    const list = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).places : undefined;
    if (!Array.isArray(list) || list.length !== places.length)
      throw new Error('place_info_batch: keine Liste passender Länge');
    answers = list;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) {
      return Promise.all(places.map((p) => PhotoContributionService.fetchPlaceInfo(p.name, p.latitude, p.longitude)));
    }
    log(`Ortsdaten (Fotos/Bewertung) abrufen fehlgeschlagen: ${String(error)}`);
    return places.map(() => PlaceContributionInfo.empty);
  }
  return places.map((place, i) => {
    try {
      const info = PlaceContributionInfo.fromJson(answers[i]);
      placeLoaded(place, info, answers[i]);
      return info;
    } catch (error) {
      log(`Ortsdaten (Fotos/Bewertung) abrufen fehlgeschlagen: ${String(error)}`);
      return PlaceContributionInfo.empty;
    }
  });
}

/**
 * The app's client for the community features of its backend: photos, ratings, reports and
 * consent, plus the anonymous device id, the consent flag and the blocked uploaders kept on
 * the phone. Network failures become values; only a failing preference store is passed on.
 */
export const PhotoContributionService = {
  /** The anonymous id of this installation: 64 lowercase hexadecimal digits, made once (and anew when the stored one has another form). */
  getDeviceId,

  async hasConsented(): Promise<boolean> {
    return (await preferences.getBool(CONSENT_KEY)) ?? false;
  },

  /** Tells the backend and stores the flag; an unreachable backend does not keep the flag from being stored. */
  async recordConsent(): Promise<void> {
    const deviceId = await getDeviceId();
    try {
      // The answer is not used, so it is read as text: only the request itself can fail.
      await post('consent.php', formData([['device_id', deviceId]]), 'text');
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      log(`Zustimmung an Server melden fehlgeschlagen: ${failureDetails(error)}`);
    }
    await preferences.setBool(CONSENT_KEY, true);
  },

  getBlockedDeviceIds,

  /** Hides this uploader's photos from now on; blocking twice stores the id once. */
  async blockDevice(deviceId: string): Promise<void> {
    const blocked = await getBlockedDeviceIds();
    blocked.add(deviceId);
    await preferences.setStringList(BLOCKED_KEY, [...blocked]);
  },

  /** The photos and rating of a place, without those of blocked uploaders; `unavailable` (empty) on failure. */
  async fetchPlaceInfo(name: string, latitude: number, longitude: number): Promise<PlaceContributionInfo> {
    const blocked = await getBlockedDeviceIds();
    const query: Array<readonly [string, string]> = [
      ['lat', coordinateText(latitude)],
      ['lng', coordinateText(longitude)],
    ];
    if (name !== '') query.push(['name', name]);
    if (blocked.size > 0) query.push(['blocked_device_ids', [...blocked].join(',')]);
    try {
      const { data } = await sharedApiClient().get(backendUrl('place_info.php'), query satisfies QueryParams, {
        headers: backendHeaders(),
      });
      const info = PlaceContributionInfo.fromJson(data);
      placeLoaded({ name, latitude, longitude }, info, data);
      return info;
    } catch (error) {
      log(`Ortsdaten (Fotos/Bewertung) abrufen fehlgeschlagen: ${String(error)}`);
      return PlaceContributionInfo.unavailable;
    }
  },

  /**
   * `fetchPlaceInfo` for many places in one request per 30: the infos in the order of `places`. A
   * failed request gives the empty info for its places, an unreadable entry for its place alone; a
   * backend without the batch endpoint (404) is asked place by place.
   */
  async fetchPlaceInfos(places: readonly PlaceKey[]): Promise<PlaceContributionInfo[]> {
    const blocked = await getBlockedDeviceIds();
    const chunks: PlaceKey[][] = [];
    for (let i = 0; i < places.length; i += PLACE_INFO_BATCH_SIZE)
      chunks.push(places.slice(i, i + PLACE_INFO_BATCH_SIZE));
    const answers = await Promise.all(chunks.map((chunk) => fetchBatch(chunk, blocked)));
    return answers.flat();
  },

  /** Sends a photo of a place; the outcome carries the backend's error code when it refused. */
  async uploadPhoto(request: UploadPhotoRequest): Promise<UploadPhotoResult> {
    const deviceId = await getDeviceId();
    const { deviceLatitude, deviceLongitude } = request;
    const withPosition = deviceLatitude !== undefined && deviceLongitude !== undefined;
    const fields: FormFields = [
      ['device_id', deviceId],
      ['place_lat', coordinateText(request.placeLatitude)],
      ['place_lng', coordinateText(request.placeLongitude)],
      ['device_lat', withPosition ? coordinateText(deviceLatitude) : undefined],
      ['device_lng', withPosition ? coordinateText(deviceLongitude) : undefined],
      ['category_id', present(request.categoryId)],
      ['place_name', request.placeName],
      ['place_address', request.placeAddress],
      ['place_phone', present(request.placePhone)],
    ];
    try {
      const form = formData(fields);
      await uploadFile.appendFile(form, PHOTO_FIELD, request.imageFile, PHOTO_FILE_NAME, PHOTO_CONTENT_TYPE);
      const { data } = await post('upload.php', form);
      return UploadPhotoResult.fromJson(data);
    } catch (error) {
      if (isHttpFailure(error)) {
        log(`Foto-Upload fehlgeschlagen: ${failureDetails(error)}`);
        return UploadPhotoResult.failure(UploadPhotoResult.errorCodeOf(error.body));
      }
      log(`Foto-Upload fehlgeschlagen (unerwartet): ${String(error)}`);
      return UploadPhotoResult.failure('unknown_error');
    }
  },

  /** Rates a place with 1 to 5 stars; the new community rating, or undefined when that failed. */
  async submitRating(
    name: string,
    stars: number,
    latitude: number,
    longitude: number,
  ): Promise<PlaceRating | undefined> {
    const deviceId = await getDeviceId();
    const form = formData([
      ['device_id', deviceId],
      ['place_lat', coordinateText(latitude)],
      ['place_lng', coordinateText(longitude)],
      ['place_name', name],
      ['rating', String(stars)],
    ]);
    try {
      const { data } = await post('rate.php', form);
      const answer = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
      return PlaceRating.fromJson(answer.rating);
    } catch {
      return undefined;
    }
  },

  /** Reports a photo; true when the backend accepted the report. */
  async reportPhoto(photoId: number, reason?: ReportReason): Promise<boolean> {
    const deviceId = await getDeviceId();
    const form = formData([
      ['device_id', deviceId],
      ['photo_id', String(photoId)],
      ['reason', reason],
    ]);
    try {
      await post('report.php', form, 'text');
      return true;
    } catch {
      return false;
    }
  },
};
