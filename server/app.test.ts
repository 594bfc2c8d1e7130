/*
 * Starts the server under chosen environment settings and checks it from outside: whether it
 * starts, which requests it turns away, and the headers, encodings and log lines it gives back.
 * Each test asks `server` for its own instance, then injects requests into its `app` or goes
 * through `call`, with players from `newPlayer` and rows written straight through `ctx.db`. The
 * asset tests write a small built client to disk first, because the server looks for that folder
 * while it is being built. The logging tests capture the log stream and search it for a planted
 * secret, and the last one calls `loggedUrl` directly.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, HASHED_ASSET_CACHE, loggedUrl } from './app';
import { perTestServers } from './testing';

const server = perTestServers();

describe('buildServer', () => {
  it.each([
    ['a loopback host', { HOST: '127.0.0.1' }, true],
    ['a network host without the explicit setting', { HOST: '0.0.0.0' }, false],
    ['a network host with QVEN_ALLOW_REMOTE=1', { HOST: '0.0.0.0', QVEN_ALLOW_REMOTE: '1' }, true],
  ])('starts on %s: %s', async (_what, env, starts) => {
    const start = server(env);
    // The pattern ties the failure to the remote-host check: the other refusal at startup, test
    // mode off loopback, does not name this variable.
    if (starts) await expect(start).resolves.toBeDefined();
    else await expect(start).rejects.toThrow(/QVEN_ALLOW_REMOTE=1/);
  });

  // The limit is 65536 bytes, so the bodies are 65436 and 65537 bytes long. The wrapper
  // `{"pad":""}` takes 10 of them, which leaves 65426 or 65527 one-byte letters of padding. The
  // 400 shows that the smaller body got past the size check.
  it.each([
    ['just under the limit', BODY_LIMIT_BYTES - 100, 400],
    ['over the limit', BODY_LIMIT_BYTES + 1, 413],
  ])('takes a JSON body %s', async (_what, size, status) => {
    const s = await server();
    const { cookie } = s.newPlayer();
    // A body of the size, with no stamp id list: refused for what it says, or for its size.
    const payload = JSON.stringify({ pad: 'x'.repeat(size - '{"pad":""}'.length) });
    const res = await s.call('POST', '/api/stamps/mark-seen', { cookie, payload, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(status);
  });

  it('answers configured origins with credentials and never a wildcard or a reflected origin', async () => {
    const s = await server({ QVEN_ALLOWED_ORIGINS: 'https://localhost' });
    // The preflight is answered by the onRequest hook itself, so the 204 does not depend on a
    // route for OPTIONS.
    const allowed = await s.app.inject({ method: 'OPTIONS', url: '/api/session', headers: { origin: 'https://localhost' } });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // For an origin off the list the hook returns without adding headers and the request carries
    // on. An absent header rules out both a wildcard and an echoed origin.
    const other = await s.app.inject({ url: '/api/session', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives pages a policy without inline style or any-https images, listing configured hosts', async () => {
    const s = await server({ QVEN_IMAGE_SOURCES: 'https://cdn.example', QVEN_MEDIA_SOURCES: 'https://radio.example' });
    // A missing header would become the text "undefined", which passes the negative check below;
    // the two `toContain` checks are what fail then.
    const policy = String((await s.app.inject({ url: '/login' })).headers['content-security-policy']);
    expect(policy).not.toMatch(/unsafe-inline|https:(;|\s)/);
    // The closing semicolon is part of the check: nothing may follow the configured host in this
    // directive.
    expect(policy).toContain("img-src 'self' data: blob: https://cdn.example;");
    expect(policy).toContain("media-src 'self' blob: https://radio.example;");
  });

  it('compresses answers and assets, and lets browsers keep only the hashed assets', async () => {
    // The process id and the time keep the folder apart from those of other runs, so no compressed
    // forms are left over in it.
    const dist = path.join(process.env.TMPDIR ?? '/tmp', `qven-dist-${process.pid}-${Date.now()}`);
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    const script = `export const filler = ${JSON.stringify('q'.repeat(5000))};\n`;
    writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), script);
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>${'x'.repeat(4000)}</title>`);
    const s = await server({ QVEN_DIST_DIR: dist });
    const gzip = { 'accept-encoding': 'gzip' };
    // This test does not wait for `assetsCompressed`, so the gzip may be the kept form or one made
    // for this request; the checks hold for both.
    const asset = await s.app.inject({ url: '/assets/index-AbC123.js', headers: gzip });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toBe(HASHED_ASSET_CACHE);
    expect(gunzipSync(asset.rawPayload).toString()).toBe(script);
    const page = await s.app.inject({ url: '/', headers: gzip });
    // The page keeps its name from build to build, so a year-long cache would pin browsers to old
    // asset names.
    expect(page.headers['cache-control']).not.toBe(HASHED_ASSET_CACHE);

    const { id, cookie } = s.newPlayer();
    const insert = s.ctx.db.prepare('INSERT INTO stamps (user_id, title) VALUES (?, ?)');
    // Enough rows to take the JSON list past the compression threshold; a shorter answer would go
    // out plain.
    for (let i = 0; i < 40; i++) insert.run(id, `Stamp ${i}`);
    const list = await s.app.inject({ url: `/api/users/${id}/stamps`, headers: { ...gzip, cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString())).toHaveLength(40);
    // Without the asking header the answer is plain.
    expect((await s.app.inject({ url: `/api/users/${id}/stamps`, headers: { cookie } })).headers['content-encoding']).toBeUndefined();
  });

  it("sends the hashed assets in the forms kept at full strength, and answers compressed in a phone's first choice", async () => {
    const dist = path.join(process.env.TMPDIR ?? '/tmp', `qven-dist-${process.pid}-${Date.now()}-kept`);
    const assets = path.join(dist, 'assets');
    mkdirSync(assets, { recursive: true });
    // Varied lines, far above the 1024-byte threshold, while the 10-byte tiny file stays below it
    // and must get no compressed form.
    const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7};`).join('\n');
    writeFileSync(path.join(assets, 'index-AbC123.js'), script);
    writeFileSync(path.join(assets, 'tiny-AbC123.js'), 'export {};');
    // Left by a server stopped mid-write.
    const partial = path.join(assets, '.index-AbC123.js.br.999.tmp');
    writeFileSync(partial, 'half');
    const s = await server({ QVEN_DIST_DIR: dist });
    // The kept forms are written in the background after the server is built. Without this wait
    // the files read below might not exist yet.
    await s.assetsCompressed;
    expect(existsSync(partial)).toBe(false);
    expect(existsSync(path.join(assets, 'tiny-AbC123.js.br'))).toBe(false);

    // Gzip stands first here, but no encoding carries a weight, so the server's own order decides
    // and `br` wins.
    const phone = 'gzip, deflate, br, zstd';
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    for (const [accept, encoding, kept] of [
      [phone, 'br', 'index-AbC123.js.br'],
      ['gzip', 'gzip', 'index-AbC123.js.gz'],
    ] as const) {
      const res = await s.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe(HASHED_ASSET_CACHE);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Equal bytes show that the file kept on disk was sent. An answer compressed per request
      // uses the quickest settings and would decode to the same script, so the decoding check
      // alone could not tell them apart.
      expect(res.rawPayload.equals(readFileSync(path.join(assets, kept)))).toBe(true);
      expect(decode[encoding](res.rawPayload).toString()).toBe(script);
    }
    const plain = await s.app.inject({ url: '/assets/index-AbC123.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);

    // A second start finds the forms fresh and leaves them as they are.
    const keptAt = statSync(path.join(assets, 'index-AbC123.js.br')).mtimeMs;
    // The second server starts on the same folder while the first is still in use; an unchanged
    // modification time means the form was not written again.
    const again = await server({ QVEN_DIST_DIR: dist });
    await again.assetsCompressed;
    expect(statSync(path.join(assets, 'index-AbC123.js.br')).mtimeMs).toBe(keptAt);

    const { id, cookie } = s.newPlayer();
    const insert = s.ctx.db.prepare('INSERT INTO stamps (user_id, title) VALUES (?, ?)');
    for (let i = 0; i < 40; i++) insert.run(id, `Stamp ${i}`);
    // Lists have no kept form, so this exercises the per-request compression with the same header.
    const list = await s.app.inject({ url: `/api/users/${id}/stamps`, headers: { 'accept-encoding': phone, cookie } });
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toHaveLength(40);
  });
});

describe('request logging', () => {
  // Letters and digits only, so it reads the same in an address, a form, a header or JSON, and a
  // plain text search of the log would find it.
  const SECRET = 'k3j4h5g6f7d8s9a0q1w2e3r4t5secret';
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // Every route that takes a login id, a link state or a token in its address, and the ones that
  // carry a session, a token or a redemption code elsewhere.
  const requests: [string, InjectOptions][] = [
    ['the in-app sign-in page', { url: `/login?app_login=1&login_id=${SECRET}` }],
    ['the in-app sign-in form', { method: 'POST', url: `/login/google?app_login=1&login_id=${SECRET}`, payload: 'player_id=1', headers: FORM }],
    ['an encoded parameter name', { url: `/login?app_login=1&login%5Fid=${SECRET}` }],
    ['a parameter given twice', { url: `/login/google?login_id=x&app_login=1&login_id=${SECRET}` }],
    ['the link consent page', { url: `/login/google?link_state=${SECRET}` }],
    ['the link consent form', { method: 'POST', url: `/login?link_state=${SECRET}`, payload: 'display_name=x', headers: FORM }],
    ['the map style', { url: `/map/style.json?access_token=${SECRET}` }],
    ['a map service', { url: `/search/searchbox/v1/category/cafe?proximity=-1.5,50.99&access_token=${SECRET}` }],
    ['an unknown address', { url: `/api/no/such/thing?login_id=${SECRET}` }],
    ['the app poll', { method: 'POST', url: '/api/auth/poll-login', payload: { login_id: SECRET } }],
    ['the Web API stand-in', { method: 'PUT', url: '/api/radio/web-api/v1/me/player', payload: {}, headers: { authorization: `Bearer ${SECRET}` } }],
    ['a session', { url: '/api/session', headers: { cookie: `qven_session=${SECRET}` } }],
  ];

  it.each(requests)('keeps %s out of the log', async (_what, request) => {
    const lines: string[] = [];
    const s = await server({ QVEN_LOG: '1' }, { logStream: { write: (line) => void lines.push(line) } });
    const res = await s.app.inject(request);
    // The status is left open, since some of these requests are meant to be refused or not found;
    // what counts is what they leave in the log.
    expect(res.body).toBeDefined();
    const log = lines.join('');
    // These two lines prove that the request was logged at all. With an empty log the search for
    // the secret would pass without testing anything.
    expect(log).toContain('incoming request');
    expect(log).toContain('request completed');
    expect(log).not.toContain(SECRET);
  });

  it('keeps the rest of the address, redacting only the values of secret parameters', () => {
    expect(loggedUrl('/login?app_login=1&login_id=abc')).toBe('/login?app_login=1&login_id=[redacted]');
    expect(loggedUrl('/map/terrain/1/2/3.png?access_token=t&x=1')).toBe('/map/terrain/1/2/3.png?access_token=[redacted]&x=1');
    // Names are decoded and lowercased for the comparison only, so `login%5fid` counts as
    // `login_id` but is logged as it was written.
    expect(loggedUrl('/login?LINK_STATE=abc&login%5fid=d')).toBe('/login?LINK_STATE=[redacted]&login%5fid=[redacted]');
    // The name ends in a broken escape, so decoding throws and the value is redacted as a
    // precaution; `b=2` is judged on its own and stays.
    expect(loggedUrl('/login?%E0%A4%A=abc&b=2')).toBe('/login?%E0%A4%A=[redacted]&b=2');
    expect(loggedUrl('/api/pois')).toBe('/api/pois');
    // A secret name without an equals sign has no value to hide, so the pair stays as it is.
    expect(loggedUrl('/api/checkins?user_id=1&login_id')).toBe('/api/checkins?user_id=1&login_id');
  });
});
