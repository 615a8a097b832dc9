import { createHash } from 'node:crypto';
// The build-time settings: each environment variable becomes a compile-time constant
// of the same name (read by src/settings.ts). Unset variables build as their default
// below, or as "".
export const settingNames = [
  'TIFFORA_SERVER_BASE_ADDRESS',
  'TIFFORA_REALTIME_DATABASE_ADDRESS',
  'TIFFORA_GEOCODER_ADDRESS',
  'TIFFORA_MAP_TILES_ADDRESS',
  'TIFFORA_MAP_TILES_ATTRIBUTION',
  'TIFFORA_FIREBASE_API_KEY',
  'TIFFORA_FIREBASE_AUTH_DOMAIN',
  'TIFFORA_FIREBASE_PROJECT_ID',
  'TIFFORA_FIREBASE_STORAGE_BUCKET',
  'TIFFORA_FIREBASE_MESSAGING_SENDER_ID',
  'TIFFORA_PUSH_APP_ID',
  'TIFFORA_PUSH_PROJECT_NUMBER',
  'TIFFORA_MAPS_API_KEY',
  'TIFFORA_STORE_PAGE_ADDRESS',
  'TIFFORA_MAKER_SITE_ADDRESS',
];

/** OpenStreetMap's standard tiles: the map a build shows unless another tile source is set. */
export const DEFAULT_MAP_TILES_ADDRESS = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The attribution OpenStreetMap's tile usage policy requires on the map. */
export const OPENSTREETMAP_ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * The value each setting builds with. An unset tile address is OpenStreetMap's, with its
 * attribution; one set to the empty text draws the plain grid. Another tile source brings
 * its own attribution (`TIFFORA_MAP_TILES_ATTRIBUTION`).
 */
export function settingValues(env = process.env) {
  const values = Object.fromEntries(settingNames.map((name) => [name, env[name] ?? '']));
  if (env.TIFFORA_MAP_TILES_ADDRESS === undefined) {
    values.TIFFORA_MAP_TILES_ADDRESS = DEFAULT_MAP_TILES_ADDRESS;
    values.TIFFORA_MAP_TILES_ATTRIBUTION = env.TIFFORA_MAP_TILES_ATTRIBUTION ?? OPENSTREETMAP_ATTRIBUTION;
  }
  return values;
}

export function defineArguments(env = process.env) {
  return Object.entries(settingValues(env)).flatMap(([name, value]) => [
    '--define',
    `${name}=${JSON.stringify(value)}`,
  ]);
}

/** The outside services a build talks to (`.services.json`): the server allows exactly these in the pages' policy. */
export function servicesOf(env = process.env) {
  const values = settingValues(env);
  return {
    serverBaseAddress: values.TIFFORA_SERVER_BASE_ADDRESS,
    realtimeDatabaseAddress: values.TIFFORA_REALTIME_DATABASE_ADDRESS,
    geocoderAddress: values.TIFFORA_GEOCODER_ADDRESS,
    mapTilesAddress: values.TIFFORA_MAP_TILES_ADDRESS,
    googleMaps: Boolean(values.TIFFORA_MAPS_API_KEY),
  };
}

/** A digest of every value a build takes from the environment: a build made with others is stale. */
export function settingsDigest(env = process.env) {
  return createHash('sha256')
    .update(JSON.stringify(settingValues(env)))
    .digest('hex');
}
