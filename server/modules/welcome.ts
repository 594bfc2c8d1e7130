// Welcome stamps: the first time a player is seen at a demo place, the place's welcome stamp is
// awarded, once per place and player, with art drawn for it. The award is stored unseen so the
// client can show it.
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import { coordinateField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { placeAt, type Place } from '../world';
import { issueArt, stampRecord, type StampRow } from './collection';

export function welcomeTitle(place: Place): string {
  return 'Welcome to ' + (place.city || place.name);
}

/** Awards the welcome stamp of the place at the position, unless the player already holds it. */
export function awardWelcome(ctx: ServerContext, userId: number, lat: number, lng: number): Record<string, unknown>[] {
  const place = placeAt(lat, lng);
  if (!place) return [];
  return ctx.db.transaction(() => awardAt(ctx, userId, place))();
}

function awardAt(ctx: ServerContext, userId: number, place: Place): Record<string, unknown>[] {
  const title = welcomeTitle(place);
  // Older welcome stamps may name the town rather than the place: either counts as held.
  const held = ctx.db
    .prepare("SELECT id FROM stamps WHERE user_id = ? AND stamp_type = 'welcome' AND (location = ? OR title = ?) LIMIT 1")
    .get(userId, place.name, title);
  if (held) return [];
  const image = issueArt(ctx, userId, { genre: 'welcome', subject: place.city || place.name, shape: 'circle', landmarkHint: place.name });
  const result = ctx.db
    .prepare(
      `INSERT INTO stamps (user_id, lat, lng, title, image_url, stamp_type, rarity, location, city_name, country_name, seen)
       VALUES (?, ?, ?, ?, ?, 'welcome', 'common', ?, ?, ?, 0)`,
    )
    .run(userId, place.lat, place.lng, title, image, place.name, place.city, place.country);
  const row = ctx.db.prepare('SELECT * FROM stamps WHERE id = ?').get(result.lastInsertRowid) as StampRow;
  return [stampRecord(row)];
}

export const welcome: ServerModule = {
  name: 'welcome',
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.post('/api/welcome/check', { config: { access: 'player' } }, async (request, reply) => {
      const body = (request.body ?? {}) as { lat?: unknown; lng?: unknown };
      const lat = coordinateField(body.lat, 90);
      const lng = coordinateField(body.lng, 180);
      if (lat === null || lng === null) return reply.code(400).send({ error: 'lat and lng must be numbers' });
      return { awarded: awardWelcome(ctx, player(request), lat, lng) };
    });
  },
};
