// Linked sign-ins: the list, a link through the stand-in provider's page, and unlinking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, createSession } from '../access';
import { testServer, type TestServer } from '../testing';
import { LAST_PROVIDER_ERROR, UNKNOWN_PROVIDER_ERROR } from './account-links';

/**
 * All tests here share one server and one database, so rows stay from test to test; a test that
 * needs players makes its own instead of counting on an empty table.
 */
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Writes the providers column directly, so a test can begin from an empty list or from one stored
 * out of display order. It adds no account_identities row, which is why the list shows the
 * username 'Linker' and an empty email for these providers.
 */
function playerWith(providers: string[], username = 'Linker') {
  const p = server.newPlayer(username);
  server.ctx.db.prepare('UPDATE users SET providers = ? WHERE id = ?').run(JSON.stringify(providers), p.id);
  return p;
}

/**
 * Reads the list through the route rather than from the table, so the checks cover the order and
 * the fallback names that a client gets.
 */
const providersOf = async (cookie: string) => (await server.call('GET', '/api/account/providers', { cookie })).body.providers;

describe('GET /api/account/providers', () => {
  // The second case stores Google first and still expects Discord first, because the route orders
  // by PROVIDERS and not by the stored text.
  it.each([
    { linked: ['google'], expected: ['google'] },
    { linked: ['google', 'discord'], expected: ['discord', 'google'] },
    { linked: [], expected: [] },
  ])('lists $linked in display order', async ({ linked, expected }) => {
    const p = playerWith(linked);
    const list = (await providersOf(p.cookie)) as { provider: string; provider_display_name: string; provider_email: string }[];
    expect(list.map((e) => e.provider)).toEqual(expected);
    for (const entry of list) expect(entry).toEqual({ provider: entry.provider, provider_display_name: 'Linker', provider_email: '' });
  });

  it('a visitor without a session has none', async () => {
    // The route sets no access rule, so a request without a cookie gets 200 and an empty list
    // rather than a refusal.
    expect(await server.call('GET', '/api/account/providers')).toMatchObject({ status: 200, body: { providers: [] } });
  });
});

describe('linking', () => {
  // Only opens the link: the reply's redirect_url carries the plain state in its query, and the
  // tests go on from there as a browser would.
  async function start(cookie: string, provider: string) {
    return server.call('POST', '/api/account/link', { cookie, payload: { provider } });
  }

  it('starts at an address of this server, and the consent form links the identity with its name and email', async () => {
    const p = playerWith(['discord']);
    const started = await start(p.cookie, 'google');
    expect(started.status).toBe(200);
    const address = new URL(String(started.body.redirect_url));
    expect(address.origin).toBe(server.ctx.config.publicOrigin);
    expect(address.pathname).toBe('/login/google');
    // The query has to stay on the path, since link_state is what tells the sign-in routes that
    // this is a link and not an ordinary sign-in.
    const path = address.pathname + address.search;

    const page = await server.call('GET', path, { cookie: p.cookie });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Link Google');

    const done = await server.app.inject({
      method: 'POST', url: path, headers: { cookie: p.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'display_name=%3Cb%3ENova%3C%2Fb%3E&email=nova%40example.test',
    });
    expect(done.statusCode).toBe(302);
    // Discord still has no identity row and falls back to the username, while Google shows what
    // the form sent.
    expect(await providersOf(p.cookie)).toEqual([
      { provider: 'discord', provider_display_name: 'Linker', provider_email: '' },
      { provider: 'google', provider_display_name: '<b>Nova</b>', provider_email: 'nova@example.test' },
    ]);

    // The state is used up.
    const again = await server.app.inject({
      method: 'POST', url: path, headers: { cookie: p.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'display_name=x',
    });
    // The first post deleted the state's row, so the same address now finds nothing, although its
    // ten minutes have not passed.
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('expired');
  });

  // Each case changes one thing about an otherwise good link. The made-up state has the right
  // length, 64 hex digits, but its hash matches no row.
  it.each([
    { name: 'another player’s session', who: 'other' as const },
    { name: 'no session', who: 'none' as const },
    { name: 'a made-up state', who: 'self' as const, state: 'f'.repeat(64) },
    { name: 'the other provider’s page', who: 'self' as const, wrongProvider: true },
  ])('the consent page refuses $name and links nothing', async ({ who, state, wrongProvider }) => {
    const p = playerWith(['discord']);
    const other = playerWith(['google']);
    const url = new URL(String((await start(p.cookie, 'google')).body.redirect_url));
    if (state) url.searchParams.set('link_state', state);
    // '/login' stands for Discord while the state was stored for Google, so the provider check
    // refuses it even with the right player and state.
    const path = (wrongProvider ? '/login' : url.pathname) + url.search;
    const cookie = who === 'self' ? p.cookie : who === 'other' ? other.cookie : undefined;
    // The page and the form's answer each check the state for themselves, so both have to be
    // tried.
    expect((await server.call('GET', path, { cookie })).status).toBe(400);
    const done = await server.app.inject({
      method: 'POST', url: path, headers: { ...(cookie ? { cookie } : {}), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'display_name=x',
    });
    expect(done.statusCode).toBe(400);
    // Both players began with one provider, so a count of one for each shows that neither account
    // gained the identity.
    expect(((await providersOf(p.cookie)) as unknown[]).length).toBe(1);
    expect(((await providersOf(other.cookie)) as unknown[]).length).toBe(1);
  });

  it('an expired state links nothing', async () => {
    const p = playerWith(['discord']);
    const url = new URL(String((await start(p.cookie, 'google')).body.redirect_url));
    // Moves the expiry into the past instead of waiting. The row itself stays in the table, so the
    // refusal comes from comparing the times and not from a missing row.
    server.ctx.db.prepare("UPDATE link_states SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?").run(p.id);
    expect((await server.call('GET', url.pathname + url.search, { cookie: p.cookie })).status).toBe(400);
  });

  // github fails the name check before the account is looked at (400); discord is a known name
  // that this player already holds (409).
  it.each([
    { provider: 'github', status: 400, error: UNKNOWN_PROVIDER_ERROR },
    { provider: 'discord', status: 409, error: 'Discord is already linked.' },
  ])('refuses to start $provider', async ({ provider, status, error }) => {
    const p = playerWith(['discord']);
    const reply = await start(p.cookie, provider);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
  });
});

describe('POST /api/account/unlink', () => {
  // The third case holds one provider and names another: it expects 'not linked', which shows that
  // this check comes before the one for the last provider. The `after` list proves that a refusal
  // leaves the account as it was.
  it.each([
    { linked: ['discord', 'google'], provider: 'discord', status: 200, body: { success: true, remaining_providers: ['google'] }, after: ['google'] },
    { linked: ['google'], provider: 'google', status: 409, body: { error: LAST_PROVIDER_ERROR }, after: ['google'] },
    { linked: ['google'], provider: 'discord', status: 409, body: { error: 'Discord is not linked.' }, after: ['google'] },
    { linked: ['google', 'discord'], provider: 'steam', status: 400, body: { error: UNKNOWN_PROVIDER_ERROR }, after: ['discord', 'google'] },
  ])('$linked, unlinking $provider: $status', async ({ linked, provider, status, body, after }) => {
    const p = playerWith(linked);
    const reply = await server.call('POST', '/api/account/unlink', { cookie: p.cookie, payload: { provider } });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    expect(((await providersOf(p.cookie)) as { provider: string }[]).map((e) => e.provider)).toEqual(after);
  });

  it('two sessions of one player cannot unlink both providers between them', async () => {
    const p = playerWith(['discord', 'google']);
    // The second session is made directly for the same player, so two cookies act on one account.
    const second = `${SESSION_COOKIE}=${createSession(server.ctx, p.id, 'google')}`;
    expect((await server.call('POST', '/api/account/unlink', { cookie: second, payload: { provider: 'google' } })).status).toBe(200);
    // The first unlink left only Discord. The rule counts the account's providers at that moment,
    // so a session opened through Discord gets no exception.
    expect((await server.call('POST', '/api/account/unlink', { cookie: p.cookie, payload: { provider: 'discord' } })).body).toEqual({ error: LAST_PROVIDER_ERROR });
  });
});
