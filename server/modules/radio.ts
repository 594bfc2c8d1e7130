// The radio: one station that advances with the clock, the Spotify link of each player, the
// player's access tokens (for the session's player only, never cached), and a small stand-in for
// the two Spotify Web API calls the client makes (transfer and play), which checks the bearer token.
// Tokens are kept as the sessions are: only a hash of each, so a copy of the database plays nothing.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { htmlPage } from '../html';
import type { ServerContext, ServerModule } from '../module';
import { fetchSite } from '../write-guard';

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
/**
 * A token's life, in milliseconds: an hour, like the service's own, so the client's 50 minutes of
 * reuse end well inside it. Each token request gets a new one (only hashes are kept).
 */
export const TOKEN_LIFE_MS = 60 * 60_000;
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

/** The stored key of a token. */
function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1]! : null;
}

function refuseToken(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(401).send({ error: { status: 401, message } });
}

function radioPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html')
    .send(htmlPage('Connect Spotify', `<main class="signin"><h1>Connect Spotify</h1><p class="note">${text}</p><a class="back" href="/">Back</a></main>`));
}

export const radio: ServerModule = {
  name: 'radio',
  migrations: [
    `CREATE TABLE radio_links (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  access_token TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);`,
    // The links stay; their tokens were kept in the clear and go: the next token request gets a new one.
    `CREATE TABLE radio_links_kept (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL
);
INSERT INTO radio_links_kept (user_id, linked_at) SELECT user_id, issued_at FROM radio_links;
DROP TABLE radio_links;
ALTER TABLE radio_links_kept RENAME TO radio_links;
CREATE TABLE radio_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES radio_links(user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX radio_tokens_expiry ON radio_tokens (expires_at);`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    const isLinked = ctx.db.prepare('SELECT 1 FROM radio_links WHERE user_id = ?');
    const saveLink = ctx.db.prepare(
      'INSERT INTO radio_links (user_id, linked_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET linked_at = excluded.linked_at',
    );
    const dropTokens = ctx.db.prepare('DELETE FROM radio_tokens WHERE user_id = ?');
    const pruneTokens = ctx.db.prepare('DELETE FROM radio_tokens WHERE expires_at <= ?');
    const saveToken = ctx.db.prepare('INSERT INTO radio_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    const findToken = ctx.db.prepare('SELECT user_id, expires_at FROM radio_tokens WHERE token_hash = ?');
    const countLinks = ctx.db.prepare('SELECT COUNT(*) AS n FROM radio_links');

    app.get('/api/radio/now-playing', async () => {
      const { n } = countLinks.get() as { n: number };
      return nowPlaying(Date.now(), n);
    });

    // Every visitor may ask; only the session's own link is ever answered, each time with a new token.
    app.get('/api/radio/spotify/token', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!request.playerId || !isLinked.get(request.playerId)) return { connected: false };
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      const now = Date.now();
      ctx.db.transaction(() => {
        pruneTokens.run(now);
        saveToken.run(tokenKey(token), Number(request.playerId), now + TOKEN_LIFE_MS);
      })();
      return { connected: true, access_token: token };
    });

    // The stand-in's account link: a signed-in player is linked at once, with no token from before,
    // and sent back to the page. Only the player's own page links: a navigation started by another
    // site, or a link opened from another app, is refused (a browser that says nothing passes).
    app.get('/api/radio/spotify/login', async (request, reply) => {
      if (!request.playerId) return radioPage(reply, 401, 'Sign in first to link a Spotify account.');
      const site = fetchSite(request);
      if (site !== null && site !== 'same-origin' && site !== 'same-site') {
        return radioPage(reply, 403, 'Connect Spotify from the radio in the app.');
      }
      const userId = Number(request.playerId);
      ctx.db.transaction(() => {
        saveLink.run(userId, Date.now());
        dropTokens.run(userId);
      })();
      return reply.redirect('/');
    });

    // The Web API stand-in: both calls need a current token and answer 204 like the real service.
    const refusal = (request: FastifyRequest): string | null => {
      const token = bearer(request);
      const row = token ? (findToken.get(tokenKey(token)) as { expires_at: number } | undefined) : undefined;
      if (!row) return 'Invalid access token';
      return row.expires_at <= Date.now() ? 'The access token expired' : null;
    };

    app.put(`${WEB_API_PREFIX}/v1/me/player`, async (request, reply) => {
      const refused = refusal(request);
      if (refused) return refuseToken(reply, refused);
      const body = (request.body ?? {}) as { device_ids?: unknown };
      if (!Array.isArray(body.device_ids) || body.device_ids.length === 0) {
        return reply.code(400).send({ error: { status: 400, message: 'device_ids required' } });
      }
      return reply.code(204).send();
    });

    app.put(`${WEB_API_PREFIX}/v1/me/player/play`, async (request, reply) => {
      const refused = refusal(request);
      if (refused) return refuseToken(reply, refused);
      const { device_id } = request.query as { device_id?: string };
      if (!device_id) return reply.code(404).send({ error: { status: 404, message: 'Device not found' } });
      return reply.code(204).send();
    });
  },
};
