// Every setting of the client, in one place. Each can be set at build time through a VITE_ variable
// (see README); the defaults point at the stand-in server. Values that begin with "/" are paths on
// the game server and are resolved against API_BASE when used (`serverUrl`).

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  /** The game server's fixed origin, used inside the native shell (and before the state module runs). */
  serverOrigin: setting('VITE_SERVER_ORIGIN', 'http://localhost:8080'),
  /** Access token sent to the map services. The stand-in accepts any token. */
  mapAccessToken: setting('VITE_MAP_ACCESS_TOKEN', 'stand-in-token'),
  /** Map style document (the renderer's style JSON). */
  mapStyleUrl: setting('VITE_MAP_STYLE_URL', '/map/style.json'),
  /** Terrain elevation tiles (raster-dem), a TileJSON address or a tile template. */
  terrainTiles: setting('VITE_TERRAIN_TILES', '/map/terrain/{z}/{x}/{y}.png'),
  /** Host of the map web services (geocoding, isochrones, category search); empty = the game server. */
  mapServicesHost: setting('VITE_MAP_SERVICES_HOST', ''),
  /** Address of the Spotify web playback SDK script. */
  spotifySdkUrl: setting('VITE_SPOTIFY_SDK_URL', '/static/spotify-player.js'),
  /** Base address of the Spotify Web API (playback transfer and play); the stand-in answers under its default. */
  spotifyApiBase: setting('VITE_SPOTIFY_API_BASE', '/api/radio/web-api'),
} as const;

/** A setting's address made absolute: paths beginning with "/" go to the game server. */
export function serverUrl(address: string): string {
  return address.startsWith('/') ? window.API_BASE + address : address;
}

/** The map services' base address: the configured host, else the game server. */
export function mapServicesBase(): string {
  return (settings.mapServicesHost || window.API_BASE).replace(/\/+$/, '');
}
