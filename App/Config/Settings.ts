// Addresses the app needs besides its server; each can be set at build time.
const Settings = {
  /** The app's public web page, which ends the share invitation. */
  appWebUrl: process.env.EXPO_PUBLIC_APP_WEB_URL ?? 'https://clinkora.app',
  /** Scheme and host of the public map service that answers a venue search. */
  mapServiceUrl: process.env.EXPO_PUBLIC_MAP_SERVICE_URL ?? 'https://www.google.com',
  /** Tile template of the web map. */
  mapTileUrl:
    process.env.EXPO_PUBLIC_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
} as const;

export default Settings;
