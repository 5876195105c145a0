/** Why no position could be had. */
export type LocationErrorType = 'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever' | 'unknown';

/** One reading of the position: either coordinates or the reason there are none. */
export type LocationResult =
  | {
      readonly latitude: number;
      readonly longitude: number;
      /** How far off the fix may be, where the platform says. */
      readonly accuracyMeters?: number;
      readonly error?: undefined;
    }
  | { readonly error: LocationErrorType; readonly latitude?: undefined; readonly longitude?: undefined };
