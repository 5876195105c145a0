import pg from 'pg';

import type { PlaceFeed } from '../../placeCache.js';
import type { CacheBounds, PlaceEntries } from '../../placeEntries.js';
import { PlaceIndex } from '../../placeIndex.js';
import { PLACE_CHANGES_CHANNEL, PLACES_CHANNEL } from '../placeChanges.js';
import type { KnownPlace } from '../places.js';
import type { Db } from '../schema.js';
import { batchedContentReads } from './contentReads.js';

/**
 * PostgreSQL: the triggers notify on a connection of the feed's own. A write made through this process is
 * applied here before it is answered, one made through another process once its notification arrives
 * (after its commit, normally well under a millisecond); without a listening connection the feed is not
 * current, nothing is cached and every lookup goes to the database.
 */
export function postgresPlaceFeed(
  db: Db,
  url: string,
  entries: PlaceEntries,
  bounds: CacheBounds,
  onError: (error: unknown) => void,
): PlaceFeed {
  let listening = false;
  // complete while `listening`; dropped past its bound
  let index: PlaceIndex | undefined;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: unknown) => {
    if (error !== undefined && !closed) onError(error);
    listening = false;
    index = undefined;
    entries.clear();
    const gone = client;
    client = undefined;
    void gone?.end().catch(() => undefined);
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        void listen();
      }, 1000);
      retry.unref();
    }
  };
  const indexPlace = (place: KnownPlace) => {
    index?.add(place);
    if (index && index.size > bounds.places) index = undefined;
  };
  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    index = new PlaceIndex();
    next.on('error', lost);
    next.on('end', () => {
      if (client === next) lost();
    });
    next.on('notification', (message) => {
      if (message.channel === PLACES_CHANNEL) {
        const place = placeOfNotice(message.payload);
        if (place) indexPlace(place);
        else index = undefined; // not the trigger's text: never guess a place
        return;
      }
      const id = Number(message.payload);
      if (Number.isSafeInteger(id)) entries.forget(id);
      else entries.clear();
    });
    try {
      await next.connect();
      await next.query(`listen ${PLACE_CHANGES_CHANNEL}; listen ${PLACES_CHANNEL}`);
      // listening first: a place committed from now on is notified, one committed before is read here
      const { rows } = await next.query<{ n: string }>('select count(*) as n from places');
      if (Number(rows[0]?.n) > bounds.places) index = undefined;
      else {
        const known = await next.query<{ id: string; lat: number; lng: number; name_key: string }>(
          'select id, lat, lng, name_key from places order by id',
        );
        for (const row of known.rows)
          indexPlace({ id: Number(row.id), lat: row.lat, lng: row.lng, nameKey: row.name_key });
      }
      if (client !== next || closed) return;
      // whatever changed while nobody listened
      entries.clear();
      listening = true;
    } catch (error) {
      if (client === next) lost(error);
    }
  };
  const started = listen();

  return {
    get index() {
      return index;
    },
    get current() {
      return listening;
    },
    catchUp: () => undefined,
    caughtUp: () => undefined,
    load: batchedContentReads(db),
    changed(placeId, created) {
      entries.forget(placeId);
      if (created) indexPlace(created);
    },
    ready: started,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await started;
      listening = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}

/** The trigger's text: "id lat lng name_key" (the folded name last: it may hold spaces). */
function placeOfNotice(payload: string | undefined): KnownPlace | undefined {
  const match = /^(\d+) (\S+) (\S+) (.*)$/s.exec(payload ?? '');
  if (!match) return undefined;
  const [, id, lat, lng, nameKey] = match as unknown as [string, string, string, string, string];
  const place = { id: Number(id), lat: Number(lat), lng: Number(lng), nameKey };
  return Number.isSafeInteger(place.id) && Number.isFinite(place.lat) && Number.isFinite(place.lng) ? place : undefined;
}
