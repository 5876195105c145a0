import { Type } from '@sinclair/typebox';

// Answer shapes: serialised through these, so no field outside them (a device id above all) can slip out.

export const Rating = Type.Object({ average: Type.Number(), count: Type.Integer() });

export const PlaceInfoAnswer = Type.Object({
  photos: Type.Array(Type.Object({ photo_id: Type.Integer(), url: Type.String(), uploader_device_id: Type.String() })),
  rating: Type.Union([Rating, Type.Null()]),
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
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  location_updated_at: Type.Union([Type.String(), Type.Null()]),
  expires_at: Type.String(),
});

export const ListWatchedAnswer = Type.Object({ shares: Type.Array(WatchedShare) });
