// Readers of the radio's server records: the Spotify token answer and the station's now-playing
// record. They fill the defaults (a missing length or listener count reads 0) and never throw.

/** The answer of GET "/api/radio/spotify/token". */
export interface RadioTokenReply {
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

type Loose = Record<string, unknown>;

function asRecord(raw: unknown): Loose | null {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Loose) : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number as the server may send it (a number or its text); anything else is missing. */
function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A count or a length: never negative, 0 when missing. */
function amount(value: unknown): number {
  return Math.max(0, finite(value) ?? 0);
}

export function readTokenReply(raw: unknown): RadioTokenReply {
  const r = asRecord(raw) ?? {};
  return {
    connected: r.connected === true,
    access_token: typeof r.access_token === 'string' ? r.access_token : '',
  };
}

/** A now-playing record, or null when the answer holds none (not a record, or an `error`). */
export function readNowPlaying(raw: unknown): NowPlaying | null {
  const r = asRecord(raw);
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
  const next = asRecord(r.next_track);
  if (next) {
    const nextTempo = finite(next.tempo_bpm);
    record.next_track = { ...next, tempo_bpm: nextTempo };
    if (nextTempo === undefined) delete record.next_track.tempo_bpm;
  }
  return record;
}
