/*
 * Drives the radio module through in-process HTTP requests and checks its clock arithmetic by
 * calling nowPlaying directly. The HTTP test links one of two players, then uses the token that
 * player receives against the play call. The station test needs no server, because the instant is
 * passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';
import { STATION, STATION_EPOCH_MS, nowPlaying } from './radio';

const server = sharedTestServer();

/** A new listener's session cookie. */
function newPlayer(): string {
  return server.newPlayer('Listener').cookie;
}

async function token(cookie?: string) {
  const res = await server.app.inject({ method: 'GET', url: '/api/radio/spotify/token', headers: cookie ? { cookie } : {} });
  return { cache: res.headers['cache-control'], body: res.json<{ connected: boolean; access_token?: string }>() };
}

describe('radio stand-in', () => {
  it('gives each session only its own linked token, never cached, and the Web API takes only a current token', async () => {
    const alice = newPlayer();
    const bob = newPlayer();
    // A visitor without a session gets an ordinary answer saying not connected, not a 401, and the
    // no-store header is there even then.
    expect(await token()).toEqual({ cache: 'no-store', body: { connected: false } });
    expect((await token(alice)).body).toEqual({ connected: false });

    const link = await server.app.inject({ method: 'GET', url: '/api/radio/spotify/login', headers: { cookie: alice } });
    expect(link.statusCode).toBe(302);
    const linked = await token(alice);
    expect(linked.cache).toBe('no-store');
    expect(linked.body.connected).toBe(true);
    // Asked after Alice has linked, so a lookup that ignored the session would show up here.
    expect((await token(bob)).body).toEqual({ connected: false });

    // Leaves the header out altogether when no value is given, which is a different case from a
    // wrong token. Both must end in 401.
    const play = (authorization?: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/radio/web-api/v1/me/player/play?device_id=dev-1',
        headers: authorization ? { authorization } : {},
        payload: { uris: ['spotify:track:x'], position_ms: 0 },
      });
    expect((await play(`Bearer ${linked.body.access_token}`)).statusCode).toBe(204);
    expect((await play('Bearer not-a-token')).statusCode).toBe(401);
    expect((await play()).statusCode).toBe(401);
  });

  it('the station advances with the clock and loops', () => {
    const first = STATION[0]!;
    expect(nowPlaying(STATION_EPOCH_MS + 10_000, 2)).toMatchObject({
      track_name: first.track_name,
      position_ms: 10_000,
      time_remaining_ms: first.duration_ms - 10_000,
      total_listeners: 2,
      next_track: { tempo_bpm: STATION[1]!.tempo_bpm },
    });
    // The first track lasts 187,000 ms, so 188,000 ms after the epoch the second track is 1,000 ms
    // in.
    expect(nowPlaying(STATION_EPOCH_MS + first.duration_ms + 1000, 0)).toMatchObject({ track_name: STATION[1]!.track_name, position_ms: 1000 });
    const loop = STATION.reduce((sum, t) => sum + t.duration_ms, 0);
    // The four tracks add up to 819,000 ms; 5 ms beyond that the first track is playing again.
    expect(nowPlaying(STATION_EPOCH_MS + loop + 5, 0)).toMatchObject({ track_name: first.track_name, position_ms: 5 });
  });
});
