// The avatar upload: pictures by their first bytes, a size limit, and serving with the image type.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { AVATAR_MAX_BYTES, NOT_A_PICTURE_ERROR, NO_PICTURE_ERROR, TOO_LARGE_ERROR } from './avatars';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * The full eight-byte PNG signature and four bytes more. It is no complete picture, but the type
 * check reads nothing past the signature.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Only the first three bytes decide that this is a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
/**
 * The four bytes after RIFF are a size that the check skips. WEBP has to start at offset 8, which
 * these pieces give: 4 + 4 = 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
/**
 * A real picture format that is not on the accepted list, so it is refused by its type and not
 * because it is broken.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/**
 * Builds a multipart body by hand so that a test can set the field name, file name, declared type
 * and bytes independently, including combinations that contradict each other. Each part ends with
 * a line break, and the last boundary carries two extra dashes that close the body. The boundary
 * in the header must be the same text as the one in the body.
 */
function form(parts: { field: string; filename: string; type: string; bytes: Buffer }[]) {
  const boundary = '----qven-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`));
    chunks.push(part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Passing undefined as the cookie sends the upload without a session.
 */
function upload(cookie: string | undefined, parts: Parameters<typeof form>[0]) {
  const { payload, headers } = form(parts);
  return server.call('POST', '/api/users/avatar', { cookie, payload, headers });
}

describe('POST /api/users/avatar', () => {
  it.each([
    { name: 'PNG', bytes: PNG, type: 'image/png', ending: '.png' },
    { name: 'JPEG', bytes: JPEG, type: 'image/jpeg', ending: '.jpg' },
    // A picture labelled as something else is still kept by what it is.
    { name: 'WebP sent as text/html', bytes: WEBP, type: 'image/webp', ending: '.webp', sentAs: 'text/html' },
  ])('keeps a $name and serves it back with its own image type', async ({ bytes, type, ending, sentAs }) => {
    const p = server.newPlayer();
    // The file name says .html in every case, which shows that the stored ending comes from the
    // bytes and not from the upload.
    const reply = await upload(p.cookie, [{ field: 'avatar', filename: 'me.html', type: sentAs ?? type, bytes }]);
    expect(reply.status).toBe(200);
    const address = String(reply.body.avatar_url);
    // The name is the player id, a dash and eight random bytes as 16 hex digits. The doubled
    // backslash escapes the dot of the ending, so ".png" is matched as "\.png".
    expect(address).toMatch(new RegExp(`^/static/avatars/${p.id}-[0-9a-f]{16}\\${ending}$`));
    const served = await server.app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // Set by the module's onSend hook for addresses under the avatar path. It tells the browser to
    // keep to the declared type.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The session reports the new address at once, so the user row was updated and not only the
    // file written.
    expect((await server.call('GET', '/api/session', { cookie: p.cookie })).body.avatar).toBe(address);
  });

  it.each([
    { name: 'an SVG', parts: [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: SVG }], status: 415, error: NOT_A_PICTURE_ERROR },
    { name: 'HTML', parts: [{ field: 'avatar', filename: 'a.jpg', type: 'image/jpeg', bytes: HTML }], status: 415, error: NOT_A_PICTURE_ERROR },
    { name: 'a GIF', parts: [{ field: 'avatar', filename: 'a.gif', type: 'image/gif', bytes: GIF }], status: 415, error: NOT_A_PICTURE_ERROR },
    { name: 'an empty file', parts: [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }], status: 400, error: NO_PICTURE_ERROR },
    { name: 'another field', parts: [{ field: 'picture', filename: 'a.png', type: 'image/png', bytes: PNG }], status: 400, error: NO_PICTURE_ERROR },
    {
      name: 'a PNG over 2 MiB',
      parts: [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]) }],
      status: 413,
      error: TOO_LARGE_ERROR,
    },
  ])('refuses $name and keeps the avatar as it was', async ({ parts, status, error }) => {
    // A fresh player has no avatar, so an empty string at the end proves that the refused upload
    // did not touch the user row.
    const p = server.newPlayer();
    const reply = await upload(p.cookie, parts);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
    expect((await server.call('GET', '/api/session', { cookie: p.cookie })).body.avatar).toBe('');
  });

  it('a picture of exactly 2 MiB is kept', async () => {
    const p = server.newPlayer();
    // The limit is inclusive. The 12 header bytes plus 2,097,140 zero bytes make exactly
    // 2,097,152, while the refused case above has 12 bytes more than that.
    const bytes = Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES - PNG.length)]);
    expect((await upload(p.cookie, [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes }])).status).toBe(200);
  });

  it('a new picture replaces the stored one', async () => {
    const p = server.newPlayer();
    const first = String((await upload(p.cookie, [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: PNG }])).body.avatar_url);
    // The same bytes are sent twice on purpose. The address still changes, because its random part
    // does not depend on the content.
    const second = String((await upload(p.cookie, [{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: PNG }])).body.avatar_url);
    expect(second).not.toBe(first);
    const folder = path.join(server.dataDir, 'static', 'avatars');
    // The earlier file is deleted only after the user row points to the new one, so one upload
    // leaves one file for this player.
    expect(existsSync(path.join(folder, path.basename(first)))).toBe(false);
    expect(readdirSync(folder)).toContain(path.basename(second));
  });

  // Both cases send a valid picture, so the status can only come from the missing session or from
  // the foreign origin.
  const refusals: { name: string; cookie: boolean; headers: Record<string, string>; status: number }[] = [
    { name: 'without a session', cookie: false, headers: {}, status: 401 },
    { name: 'from another site', cookie: true, headers: { origin: 'https://evil.example' }, status: 403 },
  ];
  it.each(refusals)('is refused $name', async ({ cookie, headers, status }) => {
    const p = server.newPlayer();
    const body = form([{ field: 'avatar', filename: 'a.png', type: 'image/png', bytes: PNG }]);
    // The extra headers are spread after those of the form, which keeps the multipart content type
    // and adds the origin.
    const reply = await server.call('POST', '/api/users/avatar', { cookie: cookie ? p.cookie : undefined, payload: body.payload, headers: { ...body.headers, ...headers } });
    expect(reply.status).toBe(status);
  });

  // The multipart parser is registered inside the scope of the upload route. This guards against
  // moving it to the whole app, where other routes would begin to accept such bodies.
  it('other writes still refuse multipart bodies', async () => {
    const p = server.newPlayer();
    const body = form([{ field: 'provider', filename: 'a.txt', type: 'text/plain', bytes: Buffer.from('discord') }]);
    expect((await server.call('POST', '/api/account/unlink', { cookie: p.cookie, payload: body.payload, headers: body.headers })).status).toBe(415);
  });
});
