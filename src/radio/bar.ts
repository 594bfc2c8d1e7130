// The radio's face and its start: the drawer with the station's track, progress, listeners, play
// button, volume and "Connect Spotify", the mini bar above the tab bar, and the handlers that the
// page's controls call.
import { apiUrl } from '../shell/api';
import { setText } from '../shell/helpers';
import type { NowPlaying } from './records';
import { checkCrossfade, stationPosition, stopFadeTimer } from './crossfade';
import { checkSpotifyConnection, POLL_INTERVAL_MS, pollNowPlaying, setRecordListener, syncSpotifyPlayback } from './sync';
import { pausePlayer, radio, setPlayerVolume } from './state';

const PROGRESS_TICK_MS = 1000;
const LISTENING_SUFFIX = ' listening';

/** Whole seconds as minutes (no leading zero) and two-digit seconds; there are no hours. */
export function formatTime(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The fill's width for a position in a track of `durationMs`: 0 without a length. */
export function progressPercent(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(100, Math.max(0, (positionMs / durationMs) * 100));
}

function updateProgressBar(): void {
  const track = radio.currentTrack;
  if (!track) return;
  const position = stationPosition();
  checkCrossfade(position);
  // The closed drawer's clock is drawn again as it opens: a tick a second would otherwise restyle
  // and lay out the whole page under the map.
  if (!radio.isDrawerOpen) return;
  const fill = document.getElementById('radio-progress-fill');
  if (fill) fill.style.width = `${progressPercent(position, track.duration_ms)}%`;
  setText('radio-time-current', formatTime(position));
}

function updateUI(data: NowPlaying): void {
  setText('radio-track-name', data.track_name);
  setText('radio-artist', data.artist);
  setText('radio-listener-count', `${data.total_listeners}${LISTENING_SUFFIX}`);
  setText('radio-duration', formatTime(data.duration_ms));
  setText('mini-track-name', data.track_name);
  setText('mini-artist', data.artist);
  updateProgressBar();
}

export function toggleRadioDrawer(): void {
  radio.isDrawerOpen = !radio.isDrawerOpen;
  for (const id of ['radio-drawer', 'radio-drawer-backdrop']) {
    document.getElementById(id)?.classList.toggle('open', radio.isDrawerOpen);
  }
  if (radio.isDrawerOpen) updateProgressBar();
  if (!radio.isDrawerOpen && radio.isPlaying) document.getElementById('radio-mini-bar')?.classList.add('visible');
}

export function radioSetVolume(val: number): void {
  const value = Number(val);
  if (!Number.isFinite(value)) return;
  radio.userVolume = Math.min(100, Math.max(0, value)) / 100;
  // During a fade the next step takes the new value.
  if (!radio.isCrossfading) setPlayerVolume(radio.userVolume);
}

export function connectSpotify(): void {
  window.location.assign(apiUrl(`${radio.API}/spotify/login`));
}

/** The play and pause icons, the equalisers and the mini bar follow the listening state. */
function showListening(listening: boolean): void {
  for (const button of document.querySelectorAll<HTMLElement>('.radio-play-btn, .mini-pause-btn')) {
    // The style sheet shows the pause icon of a pressed button and the play icon otherwise.
    button.setAttribute('aria-pressed', String(listening));
  }
  for (const id of ['mini-eq', 'radio-eq-large']) document.getElementById(id)?.classList.toggle('paused', !listening);
  if (!listening) document.getElementById('radio-mini-bar')?.classList.remove('visible');
}

function startListening(): void {
  radio.isPlaying = true;
  radio.listeningSeq += 1;
  showListening(true);
  const player = radio.spotifyPlayer;
  // A tap is what lets a phone's browser start audio.
  void player?.activateElement?.().catch(() => undefined);
  if (!radio.spotifyDeviceId) {
    radio.pendingPlay = true;
    return;
  }
  if (radio.currentTrack) void syncSpotifyPlayback(radio.currentTrack, radio.lastPollTime);
}

function stopListening(): void {
  radio.isPlaying = false;
  radio.listeningSeq += 1;
  radio.pendingPlay = false;
  showListening(false);
  // A fade under way is dropped: the player is paused and keeps the chosen volume for next time.
  stopFadeTimer();
  radio.isCrossfading = false;
  // A play request still on its way pauses the player again when it lands (see the station sync).
  pausePlayer();
  setPlayerVolume(radio.userVolume);
}

/**
 * Play and pause of both buttons. Without a linked account, or for a free account, there is
 * nothing to play in the page: the drawer opens on "Connect Spotify" or the free-account message.
 */
export function radioTogglePlay(): void {
  if (radio.isPlaying) {
    stopListening();
    return;
  }
  if (!radio.spotifyConnected || radio.isFreeUser) {
    if (!radio.isDrawerOpen) toggleRadioDrawer();
    return;
  }
  startListening();
}

/**
 * Back on the page while listening, the station is asked at once rather than at the next poll, up
 * to 30 s later: the system may have stopped the sound while the page was hidden.
 */
function onVisibilityChange(): void {
  if (document.visibilityState === 'visible' && radio.isPlaying && radio.spotifyConnected) void pollNowPlaying();
}

let started = false;

export function initRadio(): void {
  if (started) return;
  started = true;
  setRecordListener(updateUI);
  void checkSpotifyConnection();
  void pollNowPlaying();
  radio.pollInterval = setInterval(() => void pollNowPlaying(), POLL_INTERVAL_MS);
  radio.progressInterval = setInterval(updateProgressBar, PROGRESS_TICK_MS);
  document.addEventListener('visibilitychange', onVisibilityChange);
}
