import { coordinateText } from '@/lib/geo';
import { log } from '@/lib/log';
import {
  RedeemCodeResult,
  shareObject,
  ShareStatus,
  ShareUpdateResult,
  StartShareResult,
  WatchedFriend,
} from '@/models/friendShare';
import { ApiError, sharedApiClient } from '@/services/apiClient';
import { backendHeaders, backendUrl, formData, type FormFields } from '@/services/community/backendEndpoint';
import { PhotoContributionService } from '@/services/community/photoContributionService';

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

// A failure on the way to or from the backend (no answer, a time-out, a status outside 2xx), as
// opposed to a 2xx answer that could not be read.
const isTransportFailure = (error: unknown): error is ApiError => error instanceof ApiError && error.kind !== 'decode';

const answerDetails = (error: ApiError) => `status=${error.status ?? 'null'}, body=${error.body ?? 'null'}`;

async function post(file: string, fields: FormFields): Promise<unknown> {
  const { data } = await sharedApiClient().post(backendUrl(file), formData(fields), { headers: backendHeaders() });
  return data;
}

async function get(file: string, field: string, value: string): Promise<unknown> {
  const { data } = await sharedApiClient().get(backendUrl(file), [[field, value]], { headers: backendHeaders() });
  return data;
}

async function readStatus(): Promise<ShareStatus> {
  const deviceId = await PhotoContributionService.getDeviceId();
  return ShareStatus.fromJson(await get('get_share_status.php', 'device_id', deviceId));
}

// The backend's error code from a refused redeem: its "error" text, else a network failure.
function redeemErrorCode(error: ApiError): string {
  if (error.body !== null) {
    try {
      const body: unknown = JSON.parse(error.body);
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const code = (body as Record<string, unknown>).error;
        if (typeof code === 'string') return code;
      }
    } catch {
      // An HTML error page or another non-JSON body: no code to tell.
    }
  }
  return 'network_error';
}

/** The watched shares, or `failed` when the list could not be read (not the same as watching none). */
export type WatchedListOutcome =
  { readonly kind: 'listed'; readonly friends: WatchedFriend[] } | { readonly kind: 'failed' };

/**
 * The app's client of the backend's live-location sharing. The phone is known only by its
 * anonymous device id. No operation fails towards its caller: failures become values and one
 * debug log line.
 */
export const FriendsService = {
  async startShare(hours: number): Promise<StartShareResult> {
    try {
      const deviceId = await PhotoContributionService.getDeviceId();
      const data = await post('start_share.php', [
        ['device_id', deviceId],
        ['duration_hours', String(Math.trunc(hours))],
      ]);
      return StartShareResult.fromJson(data);
    } catch (error) {
      if (isTransportFailure(error)) {
        log(`[FriendsService] Teilen starten fehlgeschlagen: ${answerDetails(error)}`);
      } else {
        log(`[FriendsService] Teilen starten fehlgeschlagen (unerwartet): ${errorText(error)}`);
      }
      return StartShareResult.failure;
    }
  },

  async stopShare(): Promise<void> {
    try {
      const deviceId = await PhotoContributionService.getDeviceId();
      // Neither status nor body matter: read as text so that no answer can fail the request.
      await sharedApiClient().post(backendUrl('stop_share.php'), formData([['device_id', deviceId]]), {
        headers: backendHeaders(),
        responseType: 'text',
      });
    } catch (error) {
      log(`[FriendsService] Stoppen fehlgeschlagen: ${errorText(error)}`);
    }
  },

  /** The own share's state; the inactive value on any failure. */
  async getShareStatus(): Promise<ShareStatus> {
    try {
      return await readStatus();
    } catch (error) {
      log(`[FriendsService] Status abrufen fehlgeschlagen: ${errorText(error)}`);
      return ShareStatus.inactive;
    }
  },

  /** The own share's state, or undefined on any failure, so a failed poll is not taken as an ended share. */
  async getShareStatusOrNull(): Promise<ShareStatus | undefined> {
    try {
      return await readStatus();
    } catch (error) {
      log(`[FriendsService] Status abrufen fehlgeschlagen (ignoriert, nächster Versuch folgt): ${errorText(error)}`);
      return undefined;
    }
  },

  /** Pushes the phone's position. Only a 2xx object with "active": false means the share is over. */
  async updateLocationResult(lat: number, lng: number): Promise<ShareUpdateResult> {
    try {
      const deviceId = await PhotoContributionService.getDeviceId();
      const data = await post('update_share_location.php', [
        ['device_id', deviceId],
        ['lat', coordinateText(lat)],
        ['lng', coordinateText(lng)],
      ]);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return ShareUpdateResult.failed;
      const active = (data as Record<string, unknown>).active;
      if (active === true) return ShareUpdateResult.active;
      if (active === false) return ShareUpdateResult.ended;
      return ShareUpdateResult.failed;
    } catch (error) {
      log(`[FriendsService] Standort-Update fehlgeschlagen (ignoriert, nächster Versuch folgt): ${errorText(error)}`);
      return ShareUpdateResult.failed;
    }
  },

  /** Becomes a watcher of the share with this code; the code is sent exactly as given. */
  async redeemCode(code: string): Promise<RedeemCodeResult> {
    try {
      const deviceId = await PhotoContributionService.getDeviceId();
      const data = await post('redeem_code.php', [
        ['code', code],
        ['viewer_device_id', deviceId],
      ]);
      return RedeemCodeResult.added(WatchedFriend.fromJson(data));
    } catch (error) {
      if (isTransportFailure(error)) {
        log(`[FriendsService] Code einlösen fehlgeschlagen: ${answerDetails(error)}`);
        return RedeemCodeResult.failed(redeemErrorCode(error));
      }
      log(`[FriendsService] Code einlösen fehlgeschlagen (unerwartet): ${errorText(error)}`);
      return RedeemCodeResult.failed('unknown_error');
    }
  },

  /** The shares this phone watches, in the backend's order; empty when any of them cannot be read. */
  async listWatched(): Promise<WatchedFriend[]> {
    const outcome = await FriendsService.listWatchedOutcome();
    return outcome.kind === 'listed' ? outcome.friends : [];
  },

  /** `listWatched`, telling a list that could not be read apart from an empty one. */
  async listWatchedOutcome(): Promise<WatchedListOutcome> {
    try {
      const deviceId = await PhotoContributionService.getDeviceId();
      const answer = shareObject(await get('list_watched.php', 'viewer_device_id', deviceId), 'list_watched');
      const shares = answer.shares;
      if (!Array.isArray(shares)) throw new TypeError('"shares": Liste erwartet');
      return { kind: 'listed', friends: shares.map((share) => WatchedFriend.fromJson(share)) };
    } catch (error) {
      log(`[FriendsService] Freunde-Liste abrufen fehlgeschlagen: ${errorText(error)}`);
      return { kind: 'failed' };
    }
  },
};
