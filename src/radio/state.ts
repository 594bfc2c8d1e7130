// The radio's private state, shared by its station sync, its crossfades and its screens. Nothing
// here is published on the page; only the screen handlers are (see ./bar).
import { serverUrl, settings } from '../settings';
import type { NextTrack, NowPlaying } from './records';
import type { SpotifyPlayer } from './sdk';

export type { SpotifyPlaybackState, SpotifyPlayer } from './sdk';

export const radio = {
  /** Prefix of the radio's paths on the game server (relative to API_BASE). */
  API: '/api/radio',
  isPlaying: false,
  /** Rises at every change of `isPlaying`: a restart begun under an older wish gives way to the newer one. */
  listeningSeq: 0,
  isDrawerOpen: false,
  spotifyPlayer: null as SpotifyPlayer | null,
  spotifyDeviceId: null as string | null,
  spotifyConnected: false,
  currentTrack: null as NowPlaying | null,
  /** Device time (ms) when `currentTrack` arrived. */
  lastPollTime: 0,
  nextTrackInfo: null as NextTrack | null,
  pollInterval: null as ReturnType<typeof setInterval> | null,
  progressInterval: null as ReturnType<typeof setInterval> | null,
  isFreeUser: false,
  pendingPlay: false,
  cachedToken: null as string | null,
  cachedTokenExpiry: 0,
  userVolume: 0.5,
  isCrossfading: false,
  crossfadeTimer: null as ReturnType<typeof setInterval> | null,
  reconnectTimer: null as ReturnType<typeof setTimeout> | null,
  pollFailCount: 0,
};

/** The Web API's address for a path ("/v1/me/player"); a base beginning with "/" is on the game server. */
export function webApiUrl(path: string): string {
  return serverUrl(settings.spotifyApiBase).replace(/\/+$/, '') + path;
}

/** The station's estimated position: the record's position advanced by the time since it arrived, capped at its length. */
export function estimatedPosition(record: NowPlaying, receivedAt: number, now: number): number {
  const position = record.position_ms + Math.max(0, now - receivedAt);
  return record.duration_ms > 0 ? Math.min(position, record.duration_ms) : position;
}

/** Pauses the in-page player, when there is one. */
export function pausePlayer(): void {
  void radio.spotifyPlayer?.pause?.().catch(() => undefined);
}

/** Sets the in-page player's volume, when there is a player. */
export function setPlayerVolume(volume: number): void {
  const player = radio.spotifyPlayer;
  if (player) void player.setVolume(volume).catch(() => undefined);
}
