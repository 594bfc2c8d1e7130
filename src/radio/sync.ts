// Station sync: the Spotify token from the game server with its cache, the now-playing poll with
// its extra polls near a track's end and its quick retries, the in-page player of the web playback
// SDK, the transfer of the account's playback to it, the restart on drift, and the reconnection.
//
// The access token never leaves this file except in the Authorization header of a Web API request
// and through the SDK's token callback: it is not logged, stored or put in an address.
import { api, withQuery } from '../shell/api';
import { areaLog } from '../shell/messages';
import { settings } from '../settings';
import { readNowPlaying, readTokenReply, type NowPlaying } from './records';
import { cancelCrossfade, currentCrossfadeLength, startCrossfadeIn, stopFadeTimer } from './crossfade';
import { estimatedPosition, pausePlayer, radio, setPlayerVolume, webApiUrl, type SpotifyPlaybackState, type SpotifyPlayer } from './state';

const log = areaLog('radio');

/** A fetched token counts as valid this long. */
const TOKEN_VALIDITY_MS = 50 * 60_000;
/** ... and is fetched again this long before its validity ends. */
const TOKEN_MARGIN_MS = 60_000;
const RECONNECT_DELAY_MS = 10_000;
export const POLL_INTERVAL_MS = 30_000;
/** Near a track's end, and after a failed poll, the next poll comes this soon. */
const QUICK_POLL_MS = 5000;
/** A record with more than the first and less than the second left schedules one quick poll. */
const QUICK_POLL_ABOVE_MS = 2000;
const QUICK_POLL_BELOW_MS = 15_000;
/** Failed polls in a row that still get a quick retry. */
const MAX_QUICK_RETRIES = 3;
/** The player is restarted when it is further than this from the station. */
const DRIFT_LIMIT_MS = 3000;
/** After the transfer, a play asked for early starts this much later. */
const PENDING_PLAY_DELAY_MS = 500;

const PLAYER_NAME = 'Q-VEN Radio';
const SDK_SCRIPT_ID = 'spotify-sdk-script';
const TRACK_URI_PREFIX = 'spotify:track:';

const LOG_TOKEN_FALLBACK = '[radio] token fetch failed, using cached token';
const LOG_CONNECT_FALSE = '[radio] SDK connect returned false';
const LOG_RECONNECTED = '[radio] reconnected successfully';
const LOG_TRANSFERRED = '[radio] playback transferred';
const LOG_TRANSFER_FAILED = '[radio] playback transfer failed';
const LOG_POLL_ERROR = '[radio] poll error (';
const LOG_SYNC_SKIPPED = '[radio] sync skipped — no player or device';
const LOG_PLAY_FAILED = '[radio] play request failed';
const LOG_INIT_ERROR = '[radio] player initialisation failed (free account?):';
const LOG_ACCOUNT_ERROR = '[radio] account cannot play in the page (free account):';
const LOG_AUTH_ERROR = '[radio] authentication error:';
const LOG_READY = '[radio] player ready, device';
const LOG_NOT_READY = '[radio] player device went offline';

// ---- Token --------------------------------------------------------------------------------

function clearTokenCache(): void {
  radio.cachedToken = null;
  radio.cachedTokenExpiry = 0;
}

/** A token or null; never fails. */
export async function getToken(forceRefresh: boolean): Promise<string | null> {
  if (!forceRefresh && radio.cachedToken && Date.now() < radio.cachedTokenExpiry - TOKEN_MARGIN_MS) {
    return radio.cachedToken;
  }
  try {
    const reply = await api.get(`${radio.API}/spotify/token`);
    if (!reply.isJson) throw new Error(`unreadable token answer (status ${reply.status})`);
    const answer = readTokenReply(reply.body);
    if (!answer.connected || answer.access_token === '') return null;
    radio.cachedToken = answer.access_token;
    radio.cachedTokenExpiry = Date.now() + TOKEN_VALIDITY_MS;
    return answer.access_token;
  } catch {
    if (radio.cachedToken) {
      log.warn(LOG_TOKEN_FALLBACK);
      return radio.cachedToken;
    }
    return null;
  }
}

/** One Web API request with the bearer token; rejects on a network failure. */
function webApi(path: string, token: string, body: unknown): Promise<Response> {
  return fetch(webApiUrl(path), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function answerText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

// ---- The in-page player -------------------------------------------------------------------

/** The SDK reported an account that cannot play in the page: no retries, the free-account message. */
function enterFreeAccountCase(): void {
  radio.isFreeUser = true;
  radio.spotifyConnected = false;
  document.getElementById('radio-free-msg')?.classList.add('visible');
}

function createPlayer(): void {
  const sdk = window.Spotify;
  if (!sdk) return;
  const player: SpotifyPlayer = new sdk.Player({
    name: PLAYER_NAME,
    volume: radio.userVolume,
    getOAuthToken: (callback) => {
      void getToken(false).then((token) => {
        if (token) callback(token);
      });
    },
  });
  radio.spotifyPlayer = player;

  player.addListener('initialization_error', ({ message }: { message?: string }) => {
    log.warn(LOG_INIT_ERROR, message);
    enterFreeAccountCase();
  });
  player.addListener('account_error', ({ message }: { message?: string }) => {
    log.warn(LOG_ACCOUNT_ERROR, message);
    enterFreeAccountCase();
  });
  player.addListener('authentication_error', ({ message }: { message?: string }) => {
    log.warn(LOG_AUTH_ERROR, message);
    clearTokenCache();
    scheduleReconnect();
  });
  player.addListener('ready', ({ device_id }: { device_id: string }) => {
    log.info(LOG_READY, device_id);
    radio.spotifyDeviceId = device_id;
    void transferPlayback(device_id);
  });
  player.addListener('not_ready', ({ device_id }: { device_id?: string }) => {
    log.warn(LOG_NOT_READY, device_id);
    radio.spotifyDeviceId = null;
  });

  void connectPlayer(player).then((connected) => {
    if (!connected) {
      log.warn(LOG_CONNECT_FALSE);
      scheduleReconnect();
    }
  });
}

async function connectPlayer(player: SpotifyPlayer): Promise<boolean> {
  try {
    return await player.connect();
  } catch {
    return false;
  }
}

/** Sets the SDK's ready hook and loads the SDK's script once. */
function initSpotifySDK(): void {
  window.onSpotifyWebPlaybackSDKReady = createPlayer;
  if (!document.getElementById(SDK_SCRIPT_ID)) {
    const script = document.createElement('script');
    script.id = SDK_SCRIPT_ID;
    script.src = settings.spotifySdkUrl;
    script.async = true;
    document.head.appendChild(script);
  } else if (window.Spotify?.Player) {
    createPlayer();
  }
  // Otherwise the script is still loading and calls the hook just set.
}

/** Run once at start: a linked account gets the SDK; otherwise "Connect Spotify" stays. */
export async function checkSpotifyConnection(): Promise<void> {
  const token = await getToken(true);
  if (!token) return;
  radio.spotifyConnected = true;
  initSpotifySDK();
  document.getElementById('radio-connect-wrap')?.setAttribute('hidden', '');
}

/** At most one attempt pending; attempts follow every 10 s until a token comes and the player connects. */
function scheduleReconnect(): void {
  if (radio.reconnectTimer !== null) return;
  radio.reconnectTimer = setTimeout(() => void reconnect(), RECONNECT_DELAY_MS);
}

async function reconnect(): Promise<void> {
  radio.reconnectTimer = null;
  const token = await getToken(true);
  if (!token) {
    scheduleReconnect();
    return;
  }
  radio.spotifyConnected = true;
  const player = radio.spotifyPlayer;
  if (!player) {
    initSpotifySDK();
    return;
  }
  player.disconnect();
  if (await connectPlayer(player)) log.info(LOG_RECONNECTED);
  else scheduleReconnect();
}

/**
 * Moves the account's playback to the in-page player, silently; then a player who is listening
 * hears the station: one who asked before the device was ready, and one whose device went offline
 * or was reconnected meanwhile (the transfer itself starts nothing).
 */
async function transferPlayback(deviceId: string): Promise<void> {
  const token = await getToken(false);
  if (!token) return;
  let response: Response;
  try {
    response = await webApi('/v1/me/player', token, { device_ids: [deviceId], play: false });
  } catch (error) {
    log.warn(LOG_TRANSFER_FAILED, error);
    return;
  }
  if (!response.ok) {
    log.error(LOG_TRANSFER_FAILED, response.status, await answerText(response));
    return;
  }
  log.info(LOG_TRANSFERRED);
  if (radio.isPlaying && radio.currentTrack) {
    radio.pendingPlay = false;
    setTimeout(() => {
      if (radio.isPlaying && radio.currentTrack) void syncSpotifyPlayback(radio.currentTrack, radio.lastPollTime);
    }, PENDING_PLAY_DELAY_MS);
  }
}

// ---- Keeping the player on the station ------------------------------------------------------

/**
 * Whether the player must be restarted to play the record's track within the drift limit. A paused
 * player is restarted wherever it stands: paused a moment ago, it is still on the track and close
 * to the station.
 */
export function restartNeeded(state: SpotifyPlaybackState | null, trackUri: string, stationPositionMs: number): boolean {
  if (!state || state.paused) return true;
  if (state.track_window?.current_track?.uri !== trackUri) return true;
  return Math.abs(state.position - stationPositionMs) > DRIFT_LIMIT_MS;
}

async function currentState(player: SpotifyPlayer): Promise<SpotifyPlaybackState | null> {
  try {
    return await player.getCurrentState();
  } catch {
    return null;
  }
}

/**
 * Brings the player onto the record's track at the station's position: the record's position
 * advanced by the time since it arrived (`receivedAt`), so a record kept for a while still starts
 * the player where the station is now.
 *
 * Only the wish to listen that the restart began under counts: after every wait it gives up when
 * the player has paused meanwhile, or paused and played again (the newer play brings its own
 * restart). A play request already on its way when the player paused is followed by a pause.
 */
export async function syncSpotifyPlayback(record: NowPlaying, receivedAt: number): Promise<void> {
  const player = radio.spotifyPlayer;
  const deviceId = radio.spotifyDeviceId;
  if (!player || !deviceId) {
    log.warn(LOG_SYNC_SKIPPED);
    return;
  }
  const wish = radio.listeningSeq;
  const wanted = () => radio.isPlaying && radio.listeningSeq === wish;
  const uri = TRACK_URI_PREFIX + record.spotify_track_id;
  const state = await currentState(player);
  if (!restartNeeded(state, uri, estimatedPosition(record, receivedAt, Date.now()))) return;
  if (!wanted()) return;

  // A muted start: the fade-out may still be stepping, and its next step would raise the volume again.
  const muted = radio.isCrossfading;
  if (muted) {
    stopFadeTimer();
    setPlayerVolume(0);
  }
  const token = await getToken(false);
  if (!token || !wanted()) return;

  const positionMs = Math.round(estimatedPosition(record, receivedAt, Date.now()));
  let response: Response;
  try {
    response = await webApi(withQuery('/v1/me/player/play', { device_id: deviceId }), token, {
      uris: [uri],
      position_ms: positionMs,
    });
  } catch (error) {
    log.warn(LOG_PLAY_FAILED, error);
    if (muted && wanted()) cancelCrossfade();
    return;
  }
  if (!response.ok) {
    log.error(LOG_PLAY_FAILED, response.status, await answerText(response));
    if (response.status === 401 || response.status === 403) clearTokenCache();
    if (muted && wanted()) cancelCrossfade();
    return;
  }
  if (!radio.isPlaying) {
    pausePlayer();
    return;
  }
  if (muted && wanted() && radio.isCrossfading) startCrossfadeIn(currentCrossfadeLength() / 2);
}

// ---- Now-playing poll -------------------------------------------------------------------------

let pollSeq = 0;
let appliedPollSeq = 0;

/** What a record's time left asks for: one quick poll strictly between 2 s and 15 s left. */
export function quickPollDue(record: NowPlaying): boolean {
  const left = record.time_remaining_ms;
  return left !== undefined && left > QUICK_POLL_ABOVE_MS && left < QUICK_POLL_BELOW_MS;
}

/** The screens' redraw after each record; set by the bar. */
let onRecord: (record: NowPlaying) => void = () => undefined;

export function setRecordListener(listener: (record: NowPlaying) => void): void {
  onRecord = listener;
}

export async function pollNowPlaying(): Promise<void> {
  const seq = ++pollSeq;
  let record: NowPlaying | null;
  try {
    const reply = await api.get(`${radio.API}/now-playing`);
    if (!reply.ok) return;
    if (!reply.isJson || !reply.body || typeof reply.body !== 'object') throw new Error('unreadable now-playing answer');
    record = readNowPlaying(reply.body);
  } catch (error) {
    radio.pollFailCount += 1;
    log.warn(`${LOG_POLL_ERROR}${radio.pollFailCount}):`, error);
    if (radio.pollFailCount <= MAX_QUICK_RETRIES) setTimeout(() => void pollNowPlaying(), QUICK_POLL_MS);
    return;
  }
  if (!record) return;
  radio.pollFailCount = 0;
  // Polls overlap (the regular one, a quick one, a retry): an answer older than the one shown is dropped.
  if (seq < appliedPollSeq) return;
  appliedPollSeq = seq;

  radio.currentTrack = record;
  radio.lastPollTime = Date.now();
  radio.nextTrackInfo = record.next_track ?? null;
  onRecord(record);
  if (radio.spotifyConnected && radio.isPlaying) void syncSpotifyPlayback(record, radio.lastPollTime);
  if (quickPollDue(record)) setTimeout(() => void pollNowPlaying(), QUICK_POLL_MS);
}
