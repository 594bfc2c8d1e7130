// Readers of the radio's server records: the Spotify token answer and the station's now-playing
// record. They fill the defaults (a missing length or listener count reads 0) and never throw.
import { asRecord, finite, recordOrNull, text } from '../shell/record-fields';

/** The answer of GET "/api/radio/spotify/token". */
interface RadioTokenReply {
  connected: boolean;
  access_token: string;
}

/** The track that follows on the station; only its tempo is read. */
export interface NextTrack {
  tempo_bpm?: number;
  [field: string]: unknown;
}

/** The station's state at the moment the server answered. */
export interface NowPlaying {
  track_name: string;
  artist: string;
  total_listeners: number;
  duration_ms: number;
  position_ms: number;
  spotify_track_id: string;
  /** Time left in the track; missing when the server does not say. */
  time_remaining_ms?: number;
  tempo_bpm?: number;
  next_track?: NextTrack;
}

/** A count or a length: never negative, 0 when missing. */
function amount(value: unknown): number {
  return Math.max(0, finite(value) ?? 0);
}

export function readTokenReply(raw: unknown): RadioTokenReply {
  const r = asRecord(raw);
  return {
    connected: r.connected === true,
    access_token: typeof r.access_token === 'string' ? r.access_token : '',
  };
}

/** A now-playing record, or null when the answer holds none (not a record, or an `error`). */
export function readNowPlaying(raw: unknown): NowPlaying | null {
  const r = recordOrNull(raw);
  if (!r || (r.error !== undefined && r.error !== null && r.error !== '')) return null;
  const record: NowPlaying = {
    track_name: text(r.track_name),
    artist: text(r.artist),
    total_listeners: amount(r.total_listeners),
    duration_ms: amount(r.duration_ms),
    position_ms: amount(r.position_ms),
    spotify_track_id: text(r.spotify_track_id),
  };
  const remaining = finite(r.time_remaining_ms);
  if (remaining !== undefined) record.time_remaining_ms = remaining;
  const tempo = finite(r.tempo_bpm);
  if (tempo !== undefined) record.tempo_bpm = tempo;
  const next = recordOrNull(r.next_track);
  if (next) {
    const nextTempo = finite(next.tempo_bpm);
    record.next_track = { ...next, tempo_bpm: nextTempo };
    if (nextTempo === undefined) delete record.next_track.tempo_bpm;
  }
  return record;
}
