/**
 * Every setting of the build. Expo inlines `process.env.EXPO_PUBLIC_…` into a bundle only where
 * it is written out literally, so each variable is named once below; under Node and jest the same
 * expressions read the environment at run time.
 */

import { DEFAULT_MAP_STYLE_URL } from '@/config/mapStyle';
import { debugLogOn } from '@/lib/log';

export interface Settings {
  /** Debug lines on the console (see `debugLogOn`): a development build's default, a release's only when on. */
  readonly debugLog: boolean;
  /** The four Overpass mirrors' base addresses, in the order they are tried. */
  readonly overpassMirrors: readonly string[];
  readonly geoapifyBaseUrl: string;
  /** Empty: Geoapify is skipped as a failed provider. */
  readonly geoapifyApiKey: string;
  readonly locationIqBaseUrl: string;
  /** Empty: LocationIQ (nearby, text, reverse) is skipped as failed. */
  readonly locationIqToken: string;
  readonly mapboxBaseUrl: string;
  /** Empty: Mapbox is skipped as failed. */
  readonly mapboxAccessToken: string;
  /** OpenStreetMap's public geocoder, the address search when no provider key is set. */
  readonly nominatimBaseUrl: string;
  /** An edition's address, `{lang}` standing for its language code. */
  readonly wikipediaUrlTemplate: string;
  readonly wikidataBaseUrl: string;
  readonly commonsBaseUrl: string;
  /** Our backend; empty outside a browser when unset (the web build uses its page's origin). */
  readonly backendBaseUrl: string;
  /** Sent as "X-App-Secret". */
  readonly backendToken: string;
  /** Where our web app is served; watch links point there. Unset: the backend's address, which serves it. */
  readonly webAppUrl: string;
  readonly googleMapsBaseUrl: string;
  readonly appleMapsBaseUrl: string;
  readonly wazeBaseUrl: string;
  readonly hereWeGoBaseUrl: string;
  readonly appId: string;
  readonly websiteUrl: string;
  readonly storeBaseUrl: string;
  readonly supportEmail: string;
  readonly makerName: string;
  readonly googleWebClientId: string;
  /** The iOS OAuth client's id; the app config derives the URL scheme sign-in returns through. */
  readonly googleIosClientId: string;
  readonly googleOauthBaseUrl: string;
  readonly googleDriveBaseUrl: string;
  /** The MapLibre style the maps draw (its tiles come straight from its host, never through our backend). */
  readonly mapStyleUrl: string;
}

/** The environment variables, by name; only `EXPO_PUBLIC_…` ones are read. */
export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export const DEFAULT_OVERPASS_MIRRORS: readonly string[] = Object.freeze([
  'https://overpass-api.de',
  'https://overpass.kumi.systems',
  'https://overpass.private.coffee',
  'https://maps.mail.ru',
]);

const text = (value: string | undefined, fallback: string) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
};

// Base addresses are joined with fixed paths, so a trailing slash would double up.
const base = (value: string | undefined, fallback: string) => text(value, fallback).replace(/\/+$/, '');

const list = (value: string | undefined, fallback: readonly string[]) => {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item.length > 0);
  return Object.freeze(items.length > 0 ? items : [...fallback]);
};

// The web build talks to the backend that served it unless told otherwise.
const pageOrigin = (): string => (globalThis as { location?: { origin?: string } }).location?.origin ?? '';

/** Settings from an environment, with the public defaults for whatever it leaves unset. */
export function settingsFrom(env: SettingsEnv): Settings {
  return Object.freeze({
    debugLog: debugLogOn(env.EXPO_PUBLIC_DEBUG_LOG, typeof __DEV__ !== 'undefined' && __DEV__),
    overpassMirrors: list(env.EXPO_PUBLIC_OVERPASS_MIRRORS, DEFAULT_OVERPASS_MIRRORS),
    geoapifyBaseUrl: base(env.EXPO_PUBLIC_GEOAPIFY_BASE_URL, 'https://api.geoapify.com'),
    geoapifyApiKey: text(env.EXPO_PUBLIC_GEOAPIFY_API_KEY, ''),
    locationIqBaseUrl: base(env.EXPO_PUBLIC_LOCATIONIQ_BASE_URL, 'https://eu1.locationiq.com'),
    locationIqToken: text(env.EXPO_PUBLIC_LOCATIONIQ_TOKEN, ''),
    mapboxBaseUrl: base(env.EXPO_PUBLIC_MAPBOX_BASE_URL, 'https://api.mapbox.com'),
    mapboxAccessToken: text(env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN, ''),
    nominatimBaseUrl: base(env.EXPO_PUBLIC_NOMINATIM_BASE_URL, 'https://nominatim.openstreetmap.org'),
    wikipediaUrlTemplate: base(env.EXPO_PUBLIC_WIKIPEDIA_URL_TEMPLATE, 'https://{lang}.wikipedia.org'),
    wikidataBaseUrl: base(env.EXPO_PUBLIC_WIKIDATA_BASE_URL, 'https://www.wikidata.org'),
    commonsBaseUrl: base(env.EXPO_PUBLIC_COMMONS_BASE_URL, 'https://commons.wikimedia.org'),
    backendBaseUrl: base(env.EXPO_PUBLIC_BACKEND_BASE_URL, pageOrigin()),
    backendToken: text(env.EXPO_PUBLIC_BACKEND_TOKEN, ''),
    webAppUrl: base(env.EXPO_PUBLIC_WEB_APP_URL, base(env.EXPO_PUBLIC_BACKEND_BASE_URL, pageOrigin())),
    googleMapsBaseUrl: base(env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL, 'https://www.google.com'),
    appleMapsBaseUrl: base(env.EXPO_PUBLIC_APPLE_MAPS_BASE_URL, 'https://maps.apple.com'),
    wazeBaseUrl: base(env.EXPO_PUBLIC_WAZE_BASE_URL, 'https://waze.com'),
    hereWeGoBaseUrl: base(env.EXPO_PUBLIC_HERE_WEGO_BASE_URL, 'https://share.here.com'),
    appId: text(env.EXPO_PUBLIC_APP_ID, 'com.zentho.app'),
    websiteUrl: base(env.EXPO_PUBLIC_WEBSITE_URL, 'https://zentho.app'),
    storeBaseUrl: base(env.EXPO_PUBLIC_STORE_BASE_URL, 'https://play.google.com'),
    supportEmail: text(env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@zentho.app'),
    makerName: text(env.EXPO_PUBLIC_MAKER_NAME, 'Zentho'),
    googleWebClientId: text(env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
    googleIosClientId: text(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
    googleOauthBaseUrl: base(env.EXPO_PUBLIC_GOOGLE_OAUTH_BASE_URL, 'https://accounts.google.com'),
    googleDriveBaseUrl: base(env.EXPO_PUBLIC_GOOGLE_DRIVE_BASE_URL, 'https://www.googleapis.com'),
    mapStyleUrl: text(env.EXPO_PUBLIC_MAP_STYLE_URL, DEFAULT_MAP_STYLE_URL),
  });
}

/** The settings of this build. */
export const settings: Settings = settingsFrom({
  EXPO_PUBLIC_DEBUG_LOG: process.env.EXPO_PUBLIC_DEBUG_LOG,
  EXPO_PUBLIC_OVERPASS_MIRRORS: process.env.EXPO_PUBLIC_OVERPASS_MIRRORS,
  EXPO_PUBLIC_GEOAPIFY_BASE_URL: process.env.EXPO_PUBLIC_GEOAPIFY_BASE_URL,
  EXPO_PUBLIC_GEOAPIFY_API_KEY: process.env.EXPO_PUBLIC_GEOAPIFY_API_KEY,
  EXPO_PUBLIC_LOCATIONIQ_BASE_URL: process.env.EXPO_PUBLIC_LOCATIONIQ_BASE_URL,
  EXPO_PUBLIC_LOCATIONIQ_TOKEN: process.env.EXPO_PUBLIC_LOCATIONIQ_TOKEN,
  EXPO_PUBLIC_MAPBOX_BASE_URL: process.env.EXPO_PUBLIC_MAPBOX_BASE_URL,
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN,
  EXPO_PUBLIC_NOMINATIM_BASE_URL: process.env.EXPO_PUBLIC_NOMINATIM_BASE_URL,
  EXPO_PUBLIC_WIKIPEDIA_URL_TEMPLATE: process.env.EXPO_PUBLIC_WIKIPEDIA_URL_TEMPLATE,
  EXPO_PUBLIC_WIKIDATA_BASE_URL: process.env.EXPO_PUBLIC_WIKIDATA_BASE_URL,
  EXPO_PUBLIC_COMMONS_BASE_URL: process.env.EXPO_PUBLIC_COMMONS_BASE_URL,
  EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
  EXPO_PUBLIC_BACKEND_TOKEN: process.env.EXPO_PUBLIC_BACKEND_TOKEN,
  EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL,
  EXPO_PUBLIC_APPLE_MAPS_BASE_URL: process.env.EXPO_PUBLIC_APPLE_MAPS_BASE_URL,
  EXPO_PUBLIC_WAZE_BASE_URL: process.env.EXPO_PUBLIC_WAZE_BASE_URL,
  EXPO_PUBLIC_HERE_WEGO_BASE_URL: process.env.EXPO_PUBLIC_HERE_WEGO_BASE_URL,
  EXPO_PUBLIC_APP_ID: process.env.EXPO_PUBLIC_APP_ID,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_STORE_BASE_URL: process.env.EXPO_PUBLIC_STORE_BASE_URL,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_MAKER_NAME: process.env.EXPO_PUBLIC_MAKER_NAME,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_OAUTH_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_OAUTH_BASE_URL,
  EXPO_PUBLIC_GOOGLE_DRIVE_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_DRIVE_BASE_URL,
  EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
});
