import { type Static, type TSchema, Type } from '@sinclair/typebox';

// Answer shapes: serialised through these, so no field outside them (a device id above all) can slip out.

/**
 * A value or null as a type list, not a union: the serialiser picks a branch of a union by running a
 * validator on every answer, while a type list costs one `typeof`.
 */
const orNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

export const Rating = Type.Object({ average: Type.Number(), count: Type.Integer() });

export const PlaceInfoAnswer = Type.Object({
  photos: Type.Array(Type.Object({ photo_id: Type.Integer(), url: Type.String(), uploader_device_id: Type.String() })),
  rating: orNull(Rating),
});

export const PlaceInfoBatchAnswer = Type.Object({ places: Type.Array(PlaceInfoAnswer) });

export const UploadAnswer = Type.Object({ photo_id: Type.Integer(), photo_url: Type.String() });

export const RateAnswer = Type.Object({ rating: Rating });

export const OkAnswer = Type.Object({ ok: Type.Boolean() });

export const StartShareAnswer = Type.Object({
  active: Type.Boolean(),
  share_id: Type.Integer(),
  code: Type.String(),
  expires_at: Type.String(),
});

export const ShareStatusAnswer = Type.Object({
  active: Type.Boolean(),
  share_id: Type.Optional(Type.Integer()),
  code: Type.Optional(Type.String()),
  expires_at: Type.Optional(Type.String()),
  viewer_count: Type.Optional(Type.Integer()),
});

export const ActiveAnswer = Type.Object({ active: Type.Boolean() });

export const WatchedShare = Type.Object({
  share_id: Type.Integer(),
  lat: orNull(Type.Number()),
  lng: orNull(Type.Number()),
  location_updated_at: orNull(Type.String()),
  expires_at: Type.String(),
});

export const ListWatchedAnswer = Type.Object({ shares: Type.Array(WatchedShare) });
