// The one place that holds the app's addresses and keys. Values are fixed at build
// time from environment variables of the same names (see the README). An empty
// address means "the origin the app was loaded from", where the reference server
// serves it; an empty key switches its service to the fallback (Leaflet for maps,
// the server's own geocoder, no push). The app's version is app/package.json's, from which
// the phones' projects take theirs too.

import { version } from '../package.json';

declare const TIFFORA_SERVER_BASE_ADDRESS: string;
declare const TIFFORA_REALTIME_DATABASE_ADDRESS: string;
declare const TIFFORA_GEOCODER_ADDRESS: string;
declare const TIFFORA_MAP_TILES_ADDRESS: string;
declare const TIFFORA_MAP_TILES_ATTRIBUTION: string;
declare const TIFFORA_FIREBASE_API_KEY: string;
declare const TIFFORA_FIREBASE_AUTH_DOMAIN: string;
declare const TIFFORA_FIREBASE_PROJECT_ID: string;
declare const TIFFORA_FIREBASE_STORAGE_BUCKET: string;
declare const TIFFORA_FIREBASE_MESSAGING_SENDER_ID: string;
declare const TIFFORA_PUSH_APP_ID: string;
declare const TIFFORA_PUSH_PROJECT_NUMBER: string;
declare const TIFFORA_MAPS_API_KEY: string;
declare const TIFFORA_STORE_PAGE_ADDRESS: string;
declare const TIFFORA_MAKER_SITE_ADDRESS: string;

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface Settings {
  /** Scheme and host of the backend server, no trailing "/". */
  serverBaseAddress: string;
  realtimeDatabaseAddress: string;
  /** A Nominatim-style reverse geocoder, used when no maps key is set. */
  geocoderAddress: string;
  /**
   * A tile address template for the Leaflet map; empty draws a plain grid. A build without the
   * setting shows OpenStreetMap's tiles (the default lives in settings-env.mjs, beside the others).
   */
  mapTilesAddress: string;
  /** The tile source's attribution, shown on the map (plain text). */
  mapTilesAttribution: string;
  firebase: FirebaseOptions;
  pushAppId: string;
  pushProjectNumber: string;
  mapsApiKey: string;
  storePageAddress: string;
  makerSiteAddress: string;
  appVersion: string;
}

function addressOrOrigin(address: string): string {
  if (address) return address.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

const realtimeDatabaseAddress = addressOrOrigin(TIFFORA_REALTIME_DATABASE_ADDRESS);

export const settings: Settings = {
  serverBaseAddress: addressOrOrigin(TIFFORA_SERVER_BASE_ADDRESS),
  realtimeDatabaseAddress,
  geocoderAddress: addressOrOrigin(TIFFORA_GEOCODER_ADDRESS),
  mapTilesAddress: TIFFORA_MAP_TILES_ADDRESS,
  mapTilesAttribution: TIFFORA_MAP_TILES_ATTRIBUTION,
  firebase: {
    apiKey: TIFFORA_FIREBASE_API_KEY,
    authDomain: TIFFORA_FIREBASE_AUTH_DOMAIN,
    databaseURL: realtimeDatabaseAddress,
    projectId: TIFFORA_FIREBASE_PROJECT_ID,
    storageBucket: TIFFORA_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: TIFFORA_FIREBASE_MESSAGING_SENDER_ID,
  },
  pushAppId: TIFFORA_PUSH_APP_ID,
  pushProjectNumber: TIFFORA_PUSH_PROJECT_NUMBER,
  mapsApiKey: TIFFORA_MAPS_API_KEY,
  storePageAddress: TIFFORA_STORE_PAGE_ADDRESS || 'https://play.google.com/store/apps/details?id=app.tiffora.customer',
  makerSiteAddress: TIFFORA_MAKER_SITE_ADDRESS || 'https://tiffora.app',
  appVersion: version,
};
