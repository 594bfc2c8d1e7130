// The player's avatar picture: uploaded as one multipart field, kept only when its first bytes say
// PNG, JPEG or WebP, stored in the data folder under a name of the server's choosing (so the file
// is always served with its own image type), and served under "/static/avatars/".
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';

/** The largest picture kept: 2 MiB. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_FIELD = 'avatar';
export const AVATAR_PATH_PREFIX = '/static/avatars/';
const AVATAR_NAME = /^\d+-[0-9a-f]{16}\.(png|jpg|webp)$/;

export const NO_PICTURE_ERROR = 'Choose a picture to upload.';
export const TOO_LARGE_ERROR = 'The picture is larger than 2 MB.';
export const NOT_A_PICTURE_ERROR = 'Only PNG, JPEG or WebP pictures can be used.';

export type AvatarType = 'png' | 'jpg' | 'webp';

/** The picture type by the file's first bytes; null for anything else (SVG, HTML, GIF...). */
export function pictureType(bytes: Buffer): AvatarType | null {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= PNG.length && PNG.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

function avatarFolder(ctx: ServerContext): string {
  return path.join(ctx.config.dataDir, 'static', 'avatars');
}

/** Removes a player's earlier picture, when it is one this module stored. */
function removeStored(ctx: ServerContext, address: string): void {
  if (!address.startsWith(AVATAR_PATH_PREFIX)) return;
  const name = address.slice(AVATAR_PATH_PREFIX.length);
  if (!AVATAR_NAME.test(name)) return;
  try {
    unlinkSync(path.join(avatarFolder(ctx), name));
  } catch {
    // Already gone.
  }
}

export const avatars: ServerModule = {
  name: 'avatars',

  routes(app: FastifyInstance, ctx: ServerContext) {
    mkdirSync(avatarFolder(ctx), { recursive: true });

    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith(AVATAR_PATH_PREFIX)) reply.header('X-Content-Type-Options', 'nosniff');
      return payload;
    });

    // Multipart bodies are parsed on the upload route alone; every other write takes JSON.
    void app.register(async (uploads) => {
      await uploads.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });
      uploads.post('/api/users/avatar', { config: { access: 'player', multipart: true } }, async (request, reply) => {
        if (!request.isMultipart()) return reply.code(400).send({ error: NO_PICTURE_ERROR });
        let bytes: Buffer;
        try {
          const file = await request.file();
          if (!file || file.fieldname !== AVATAR_FIELD) return reply.code(400).send({ error: NO_PICTURE_ERROR });
          bytes = await file.toBuffer();
        } catch (error) {
          if (error instanceof uploads.multipartErrors.RequestFileTooLargeError) return reply.code(413).send({ error: TOO_LARGE_ERROR });
          throw error;
        }
        if (bytes.length === 0) return reply.code(400).send({ error: NO_PICTURE_ERROR });
        const type = pictureType(bytes);
        if (!type) return reply.code(415).send({ error: NOT_A_PICTURE_ERROR });

        const userId = player(request);
        const name = `${userId}-${randomBytes(8).toString('hex')}.${type}`;
        writeFileSync(path.join(avatarFolder(ctx), name), bytes);
        const address = AVATAR_PATH_PREFIX + name;
        const before = ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined;
        ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(address, userId);
        if (before?.avatar) removeStored(ctx, before.avatar);
        return { avatar_url: address };
      });
    });
  },
};
