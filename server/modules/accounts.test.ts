/*
 * Drives sign-in and sign-out through injected HTTP requests against one server, started before
 * the first case and closed after the last. A typical case posts a form, takes the session cookie
 * out of the answer and asks /api/session whom that cookie names, so the outcome is judged by what
 * a browser would see. The database is shared as well: a player created by one case stays for the
 * later ones unless the case deletes it. Cases that sign in by number rely on the demo players
 * with ids 1 and 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

let s: TestServer;

beforeAll(async () => {
  s = await testServer();
});

afterAll(async () => {
  await s.close();
});

/**
 * A string payload gets no content type from inject, so it is named here for the form parser to
 * take the body.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The caller's headers are spread last and so win over the form type. Inject follows no redirect,
 * which leaves the 302 and its cookies open to inspection.
 */
async function signIn(form: string, route = '/login', headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url: route, payload: form, headers: { ...FORM, ...headers } });
}

/**
 * Gives only the name=value pair, as a browser sends it back, without attributes such as Path or
 * HttpOnly.
 */
function sessionCookie(res: { cookies: { name: string; value: string }[] }): string {
  const cookie = res.cookies.find((c) => c.name === 'qven_session');
  expect(cookie).toBeDefined();
  return `qven_session=${cookie!.value}`;
}

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Lax cookie with a long random id and names the player in /api/session', async () => {
    const res = await signIn('player_id=2', '/login/google');
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/');
    const cookie = res.cookies.find((c) => c.name === 'qven_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 60 * 60 });
    // This request came over plain http, where a browser would not keep a Secure cookie.
    expect(cookie.secure).toBeFalsy();
    expect(cookie.value).toMatch(/^[0-9a-f]{64}$/);
    const session = await s.call('GET', '/api/session', { cookie: sessionCookie(res) });
    expect(session.body).toMatchObject({ logged_in: true, user_id: 2, username: 'Atlas Kim', login_type: 'google' });
  });

  it('sets the Secure flag on a cookie given over https (behind a TLS proxy)', async () => {
    // The proxy setting is given when a server starts, so this case needs its own and closes it
    // itself.
    const proxied = await testServer({ QVEN_TRUST_PROXY: '1' });
    const res = await proxied.app.inject({ method: 'POST', url: '/login', payload: 'player_id=1', headers: { ...FORM, 'x-forwarded-proto': 'https' } });
    expect(res.cookies.find((c) => c.name === 'qven_session')!.secure).toBe(true);
    await proxied.close();
  });

  it('creates a new player from the sign-in form', async () => {
    // The form goes to /login, so the new player's only provider is discord; %20 arrives as a
    // space.
    const res = await signIn('username=Kit%20Marlowe');
    const session = await s.call('GET', '/api/session', { cookie: sessionCookie(res) });
    expect(session.body).toMatchObject({ logged_in: true, username: 'Kit Marlowe', providers: ['discord'] });
  });

  it.each([
    ['a list', 'player_id=1&player_id=2'],
    ['text', 'player_id=abc'],
    ['hex', 'player_id=0x1'],
    ['a missing player', 'player_id=999999'],
    ['nothing', 'other=1'],
  ])('answers 400 with the form again for %s as the player', async (_what, form) => {
    const res = await signIn(form);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('action="/login"');
  });

  it('answers 400 to a JSON object as the player', async () => {
    // An object payload is sent as JSON, which this route also parses, so player_id arrives as an
    // object rather than text.
    const res = await s.app.inject({ method: 'POST', url: '/login', payload: { player_id: { id: 1 } } });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['/login?"><script>alert(1)</script>', 'action="/login"'],
    ['/login/google?x="onmouseover="alert(1)', 'action="/login/google"'],
  ])('writes the fixed path into the 400 form, never the address asked (%s)', async (url, action) => {
    // The unknown player forces the 400 form. Its action is rebuilt from the provider, which the
    // path's prefix decides, so the query never reaches the page.
    const res = await signIn('player_id=nope', url);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(action);
    expect(res.body).not.toMatch(/<script>|onmouseover/);
  });

  it.each([
    ['its own page', 302, 'http://127.0.0.1:8080', undefined],
    ['its own page by another loopback name', 302, 'http://localhost:8080', 'same-origin'],
    ['its own page, Sec-Fetch-Site alone', 302, undefined, 'same-origin'],
    ['a page of another site', 403, 'https://evil.example', 'cross-site'],
    ['a page of another site, Origin alone', 403, 'https://evil.example', undefined],
    ['a page of the native shell', 403, 'capacitor://localhost', 'cross-site'],
    ['an opaque origin', 403, 'null', 'cross-site'],
    ['a cross-site form without Origin', 403, undefined, 'cross-site'],
    ['a sibling site', 403, undefined, 'same-site'],
  ])('signs in from a form of %s: %i', async (_what, status, origin, site) => {
    // An undefined column leaves its header out altogether, which is how a browser that does not
    // send it looks to the server.
    const headers = { ...(origin ? { origin } : {}), ...(site ? { 'sec-fetch-site': site } : {}) };
    for (const route of ['/login', '/login/google']) {
      const res = await signIn('player_id=1', route, headers);
      expect(res.statusCode).toBe(status);
      expect(res.cookies.some((c) => c.name === 'qven_session')).toBe(status === 302);
    }
    // The same check must come before the insert: a refused form may leave no row, so the count is
    // 0 for a 403 and 1 for a 302.
    const made = await signIn('username=Forged', '/login', headers);
    expect(made.statusCode).toBe(status);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'Forged'").get()).toEqual({ n: status === 302 ? 1 : 0 });
    // Without this, a player created by an accepted row would still be counted in the refused rows
    // after it.
    s.ctx.db.prepare("DELETE FROM users WHERE username = 'Forged'").run();
  });

  it('serves its style as a style sheet, with no style element', async () => {
    const page = await s.app.inject({ url: '/login' });
    expect(page.body).not.toContain('<style');
    // The address is read from the page itself, so the link and the route that serves it are
    // tested together.
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)![1]!;
    const css = await s.app.inject({ url: href });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toContain('text/css');
    // This policy blocks inline styles, so a style element would leave the page unstyled.
    expect(page.headers['content-security-policy']).toContain("style-src 'self';");
  });
});

describe('GET /logout', () => {
  // A typed address, or a link opened from another app, says "none": it no longer signs out.
  it.each([
    ['a navigation of its own page', 'same-origin', false],
    ['a navigation of its own page (no mode)', 'same-origin', false, null],
    ['a typed address or a link from another app', 'none', true],
    ['an older browser', undefined, false],
    ['a navigation started by another site', 'cross-site', true],
    ['a navigation started by a sibling site', 'same-site', true],
    ['an image of its own page', 'same-origin', true, 'no-cors'],
  ])('after %s, the session %#', async (_what, site, kept, mode: string | null = 'navigate') => {
    // Each row signs in afresh, because some rows end their session.
    const cookie = sessionCookie(await signIn('player_id=1'));
    // The default mode fills in only for undefined, so the null of the second row survives and
    // sends Sec-Fetch-Site without a mode. The older browser sends neither header.
    const fetchHeaders = { ...(site ? { 'sec-fetch-site': site } : {}), ...(site && mode ? { 'sec-fetch-mode': mode } : {}) };
    const out = await s.app.inject({ url: '/logout', headers: { cookie, ...fetchHeaders } });
    expect(out.statusCode).toBe(302);
    // Logout redirects whether or not it ended the session, so only asking with the old cookie
    // tells the two apart.
    const session = await s.call('GET', '/api/session', { cookie });
    expect(session.body.logged_in).toBe(kept);
    if (!kept) {
      // The clearing cookie needs the same path as the one it replaces, or the browser would keep
      // the old one.
      const cleared = out.cookies.find((c) => c.name === 'qven_session')!;
      expect(cleared).toMatchObject({ value: '', path: '/', httpOnly: true, sameSite: 'Lax' });
    }
  });
});
