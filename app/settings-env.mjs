// The build-time settings: each environment variable becomes a compile-time constant
// of the same name (read by src/settings.ts). Unset variables build as "".
export const settingNames = [
  'TIFFORA_SERVER_BASE_ADDRESS',
  'TIFFORA_REALTIME_DATABASE_ADDRESS',
  'TIFFORA_GEOCODER_ADDRESS',
  'TIFFORA_MAP_TILES_ADDRESS',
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

export function defineArguments(env = process.env) {
  return settingNames.flatMap((name) => ['--define', `${name}=${JSON.stringify(env[name] ?? '')}`]);
}
