/*
 * Pins how the radio readers turn incomplete or malformed answers into defaults or null.
 */
import { describe, expect, it } from 'vitest';
import { readNowPlaying, readTokenReply } from './records';

describe('radio records', () => {
  it('a record without length or listener count reads 0, never NaN', () => {
    // The numeric string '5000' is read as a number, whereas the tempo 'x' is not one and its key
    // is removed.
    const record = readNowPlaying({ track_name: 'A', position_ms: '5000', next_track: { tempo_bpm: 'x' } })!;
    expect(record).toMatchObject({ track_name: 'A', duration_ms: 0, total_listeners: 0, position_ms: 5000, artist: '' });
    expect(record.next_track?.tempo_bpm).toBeUndefined();
  });

  it('an answer with an error, or no record at all, holds no record', () => {
    expect(readNowPlaying({ error: 'No track' })).toBeNull();
    expect(readNowPlaying(null)).toBeNull();
    expect(readNowPlaying([])).toBeNull();
  });

  it('a token answer counts as linked only when it says so', () => {
    // Only the boolean true links; the truthy string 'yes' does not.
    expect(readTokenReply({ connected: 'yes', access_token: 't' }).connected).toBe(false);
    expect(readTokenReply(null)).toEqual({ connected: false, access_token: '' });
  });
});
