// The radio: one station that advances with the clock, the Spotify link of each player, the
// player's access token (for the session's player only, never cached), and a small stand-in for
// the two Spotify Web API calls the client makes (transfer and play), which checks the bearer token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { htmlPage } from '../html';
import type { ServerContext, ServerModule } from '../module';

export interface StationTrack {
  track_name: string;
  artist: string;
  spotify_track_id: string;
  duration_ms: number;
  tempo_bpm: number;
}

/** The station's loop of demo tracks (made-up ids). */
export const STATION: readonly StationTrack[] = [
  { track_name: 'Departure Lounge', artist: 'The Gate Agents', spotify_track_id: 'qv0Departure0Lounge0001', duration_ms: 187_000, tempo_bpm: 118 },
  { track_name: 'Stamp Collector', artist: 'Visa Run', spotify_track_id: 'qv0Stamp0Collector00002', duration_ms: 214_000, tempo_bpm: 124 },
  { track_name: 'Night Flight to Romsey', artist: 'Jet Lag Club', spotify_track_id: 'qv0Night0Flight0000003', duration_ms: 242_000, tempo_bpm: 96 },
  { track_name: 'Boarding Pass', artist: 'Carry-On', spotify_track_id: 'qv0Boarding0Pass000004', duration_ms: 176_000, tempo_bpm: 140 },
];

/** The station started its loop at this instant; where it is now follows from the clock. */
export const STATION_EPOCH_MS = Date.UTC(2026, 0, 1);
/** The stand-in renews a player's token once it is this old (the client keeps one for 50 min). */
export const TOKEN_RENEW_AFTER_MS = 55 * 60_000;
const TOKEN_BYTES = 24;
export const WEB_API_PREFIX = '/api/radio/web-api';

/** The station's record at `now`. */
export function nowPlaying(now: number, listeners: number): Record<string, unknown> {
  const loop = STATION.reduce((sum, t) => sum + t.duration_ms, 0);
  let offset = (((now - STATION_EPOCH_MS) % loop) + loop) % loop;
  let index = 0;
  while (offset >= STATION[index]!.duration_ms) {
    offset -= STATION[index]!.duration_ms;
    index += 1;
  }
  const track = STATION[index]!;
  const next = STATION[(index + 1) % STATION.length]!;
  return {
    ...track,
    position_ms: offset,
    time_remaining_ms: track.duration_ms - offset,
    total_listeners: listeners,
    next_track: { ...next },
  };
}

interface LinkRow {
  user_id: number;
  access_token: string;
  issued_at: number;
}

function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1]! : null;
}

function refuseToken(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: { status: 401, message: 'Invalid access token' } });
}

export const radio: ServerModule = {
  name: 'radio',
  migrations: [
    `CREATE TABLE radio_links (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  access_token TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    const findLink = ctx.db.prepare('SELECT * FROM radio_links WHERE user_id = ?');
    const findByToken = ctx.db.prepare('SELECT * FROM radio_links WHERE access_token = ?');
    const saveLink = ctx.db.prepare(
      'INSERT INTO radio_links (user_id, access_token, issued_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(user_id) DO UPDATE SET access_token = excluded.access_token, issued_at = excluded.issued_at',
    );
    const countLinks = ctx.db.prepare('SELECT COUNT(*) AS n FROM radio_links');

    app.get('/api/radio/now-playing', async () => {
      const { n } = countLinks.get() as { n: number };
      return nowPlaying(Date.now(), n);
    });

    // Every visitor may ask; only the session's own link is ever answered.
    app.get('/api/radio/spotify/token', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const link = request.playerId ? (findLink.get(request.playerId) as LinkRow | undefined) : undefined;
      if (!link) return { connected: false };
      if (Date.now() - link.issued_at > TOKEN_RENEW_AFTER_MS) {
        link.access_token = newToken();
        link.issued_at = Date.now();
        saveLink.run(link.user_id, link.access_token, link.issued_at);
      }
      return { connected: true, access_token: link.access_token };
    });

    // The stand-in's account link: a signed-in player is linked at once and sent back to the page.
    app.get('/api/radio/spotify/login', async (request, reply) => {
      if (!request.playerId) {
        return reply
          .code(401)
          .type('text/html')
          .send(
            htmlPage(
              'Connect Spotify',
              '<main class="signin"><h1>Connect Spotify</h1><p class="note">Sign in first to link a Spotify account.</p><a class="back" href="/">Back</a></main>',
            ),
          );
      }
      saveLink.run(Number(request.playerId), newToken(), Date.now());
      return reply.redirect('/');
    });

    // The Web API stand-in: both calls need a current token and answer 204 like the real service.
    const linkOf = (request: FastifyRequest) => {
      const token = bearer(request);
      return token ? (findByToken.get(token) as LinkRow | undefined) : undefined;
    };

    app.put(`${WEB_API_PREFIX}/v1/me/player`, async (request, reply) => {
      if (!linkOf(request)) return refuseToken(reply);
      const body = (request.body ?? {}) as { device_ids?: unknown };
      if (!Array.isArray(body.device_ids) || body.device_ids.length === 0) {
        return reply.code(400).send({ error: { status: 400, message: 'device_ids required' } });
      }
      return reply.code(204).send();
    });

    app.put(`${WEB_API_PREFIX}/v1/me/player/play`, async (request, reply) => {
      if (!linkOf(request)) return refuseToken(reply);
      const { device_id } = request.query as { device_id?: string };
      if (!device_id) return reply.code(404).send({ error: { status: 404, message: 'Device not found' } });
      return reply.code(204).send();
    });
  },
};
