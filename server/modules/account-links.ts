// Linked sign-ins: a player holds a Discord and a Google identity on one account. Linking starts
// here and carries on at the local sign-in page, which stands in for the provider; the link is
// bound to a one-time state that only the player's own request received, and to their session.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { player } from '../access';
import { publicBase } from '../config';
import { escapeHtml, htmlPage } from '../html';
import type { ServerContext, ServerModule } from '../module';

/** The providers a player can link, in display order. */
export const PROVIDERS = ['discord', 'google'] as const;
/**
 * Derived from the array, so a new entry there widens this type, and PROVIDER_LABELS then fails to
 * compile until it has a label for it.
 */
export type Provider = (typeof PROVIDERS)[number];

const PROVIDER_LABELS: Record<Provider, string> = { discord: 'Discord', google: 'Google' };
/** A started link stays usable this long, in milliseconds. */
export const LINK_STATE_LIFE_MS = 10 * 60 * 1000;
/**
 * Written as hex, 32 random bytes make a state of 64 characters.
 */
const LINK_STATE_BYTES = 32;
/**
 * Both limits are used twice: as maxlength on the consent form, and again when the answer is
 * stored, because a post made without the form is not held to maxlength.
 */
const NAME_MAX = 64;
const EMAIL_MAX = 120;

export const UNKNOWN_PROVIDER_ERROR = 'Unknown provider';
export const LAST_PROVIDER_ERROR = 'You cannot unlink your only sign-in method.';
/**
 * One text serves for an unknown, used or expired state, the wrong provider and another player's
 * session, so the page does not tell which it was.
 */
export const LINK_EXPIRED_TEXT = 'This link request has expired or was already used. Start again from the app.';

/**
 * The match is exact, so 'Google' with a capital is refused. The cast is there because `includes`
 * on the literal tuple would accept only values already typed as a Provider.
 */
export function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

export function providerLabel(provider: Provider): string {
  return PROVIDER_LABELS[provider];
}

/**
 * The table holds this hash and not the state, so a stored row does not reveal a usable address.
 * Insert, lookup and delete must all go through here or they will not find each other's rows.
 */
function stateKey(state: string): string {
  return createHash('sha256').update(state).digest('hex');
}

/** The player's linked providers, in display order. */
export function linkedProviders(ctx: ServerContext, userId: number | string): Provider[] {
  const row = ctx.db.prepare('SELECT providers FROM users WHERE id = ?').get(userId) as { providers: string } | undefined;
  let list: unknown;
  try {
    // A missing user reads as an empty list, and so does text that is not JSON or not an array, so
    // callers always get an array.
    list = JSON.parse(row?.providers ?? '[]');
  } catch {
    list = [];
  }
  const named = Array.isArray(list) ? list : [];
  // Filtering the constant and not the stored list gives display order and drops duplicates and
  // unknown names: ["google","discord","google"] becomes discord, google.
  return PROVIDERS.filter((p) => named.includes(p));
}

/**
 * Replaces the whole list. The callers read the old list and write the new one inside one
 * transaction, so that a change made in between is not overwritten.
 */
function storeProviders(ctx: ServerContext, userId: number, providers: readonly Provider[]): void {
  ctx.db.prepare('UPDATE users SET providers = ? WHERE id = ?').run(JSON.stringify(providers), userId);
}

/**
 * What the consent form gave for one provider. A linked provider may have no such row;
 * users.providers decides what is linked.
 */
interface IdentityRow {
  provider: string;
  display_name: string;
  email: string;
}

interface LinkStateRow {
  user_id: number;
  provider: string;
  expires_at: string;
}

/** The started link a state names, while it is unused and unexpired. */
function openLink(ctx: ServerContext, state: unknown, provider: Provider): LinkStateRow | null {
  // Takes unknown input, so anything but a non-empty string is refused before it is hashed.
  if (typeof state !== 'string' || state === '') return null;
  const row = ctx.db
    .prepare('SELECT user_id, provider, expires_at FROM link_states WHERE state_hash = ?')
    .get(stateKey(state)) as LinkStateRow | undefined;
  // Both times are toISOString text in UTC with a fixed width, so comparing strings compares
  // times; a link expiring at this very moment counts as expired. Nothing is deleted here, so
  // showing the page does not use up the state.
  if (!row || row.provider !== provider || row.expires_at <= new Date().toISOString()) return null;
  return row;
}

/** The query's link state of a sign-in page address, when it has one. */
export function linkStateOf(request: FastifyRequest): string | null {
  // A value that is not a plain string, such as a list, counts as no state, and the callers then
  // go on with the ordinary sign-in.
  const value = (request.query as Record<string, unknown> | undefined)?.link_state;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * These paths must agree with how the sign-in routes read the provider from the address; otherwise
 * openLink would see a provider other than the stored one and refuse.
 */
function linkAction(provider: Provider, state: string): string {
  return `${provider === 'google' ? '/login/google' : '/login'}?link_state=${encodeURIComponent(state)}`;
}

/**
 * Escapes both arguments itself, so callers pass plain text.
 */
function messagePage(title: string, text: string): string {
  return htmlPage(title, `<main class="signin"><h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(text)}</p><a class="back" href="/">Back</a></main>`);
}

/** The stand-in provider's consent page for a started link. */
export function showLinkPage(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, provider: Provider, state: string) {
  // This only reads, so the page can be reloaded until the form is posted or the time runs out.
  const link = openLink(ctx, state, provider);
  const label = providerLabel(provider);
  // playerId is text and user_id a number, hence the String(). A request without a session equals
  // no id and is refused the same way.
  if (!link || request.playerId !== String(link.user_id)) {
    return reply.code(400).type('text/html').send(messagePage(`Link ${label}`, LINK_EXPIRED_TEXT));
  }
  const user = ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(link.user_id) as { username: string } | undefined;
  // The form posts back to the same path with the state in the query, which brings the answer to
  // completeLink.
  const action = linkAction(provider, state);
  return reply.type('text/html').send(
    htmlPage(
      `Link ${label}`,
      `<main class="signin">
        <h1>Link ${label}</h1>
        <p class="note">Local stand-in for ${label}: this ${label} account is linked to ${escapeHtml(user?.username ?? '')}.</p>
        <form method="post" action="${escapeHtml(action)}" class="create">
          <label for="display_name">${label} account name</label>
          <input id="display_name" name="display_name" maxlength="${NAME_MAX}" value="${escapeHtml(user?.username ?? '')}" autocomplete="off">
          <label for="email">Email</label>
          <input id="email" name="email" type="email" maxlength="${EMAIL_MAX}" autocomplete="off">
          <button type="submit">Link ${label}</button>
        </form>
        <a class="back" href="/">Cancel</a>
      </main>`,
    ),
  );
}

/** The consent form's answer: the state is used up, the identity joins the session's account. */
export function completeLink(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, provider: Provider, state: string) {
  const body = (request.body ?? {}) as { display_name?: unknown; email?: unknown };
  // Checking the state, using it up and storing the identity form one transaction: if a statement
  // throws, the deletion is undone as well and the link can be tried again.
  const done = ctx.db.transaction((): boolean => {
    const link = openLink(ctx, state, provider);
    // Checked again and not taken over from the page, since the state may have expired or been
    // used, or the session changed, since it was shown.
    if (!link || request.playerId !== String(link.user_id)) return false;
    ctx.db.prepare('DELETE FROM link_states WHERE state_hash = ?').run(stateKey(state));
    const userId = link.user_id;
    const providers = linkedProviders(ctx, userId);
    // Rebuilding from PROVIDERS keeps display order: discord plus a new google is stored as
    // ["discord","google"]. If the provider has been linked in the meantime, the list stays and
    // only the name and email below are renewed.
    if (!providers.includes(provider)) storeProviders(ctx, userId, PROVIDERS.filter((p) => p === provider || providers.includes(p)));
    // Spaces are trimmed before the cut, so they do not use up the limit; a missing or non-text
    // field is stored as an empty string.
    const name = typeof body.display_name === 'string' ? body.display_name.trim().slice(0, NAME_MAX) : '';
    const email = typeof body.email === 'string' ? body.email.trim().slice(0, EMAIL_MAX) : '';
    // The key is player and provider together, so an identity row left from before is overwritten
    // instead of making the insert fail.
    ctx.db
      .prepare(
        `INSERT INTO account_identities (user_id, provider, display_name, email) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, provider) DO UPDATE SET display_name = excluded.display_name, email = excluded.email`,
      )
      .run(userId, provider, name, email);
    return true;
  })();
  if (!done) return reply.code(400).type('text/html').send(messagePage(`Link ${providerLabel(provider)}`, LINK_EXPIRED_TEXT));
  return reply.redirect('/');
}

/**
 * These routes list, start and unlink; the consent page and its answer are served by the sign-in
 * routes, which call showLinkPage and completeLink.
 */
export const accountLinks: ServerModule = {
  name: 'account-links',
  migrations: [
    `CREATE TABLE account_identities (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      display_name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (user_id, provider)
    );
    CREATE TABLE link_states (
      state_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    // The page lists the sign-ins for every visitor: without a session there are none.
    app.get('/api/account/providers', async (request) => {
      if (!request.playerId) return { providers: [] };
      const userId = Number(request.playerId);
      const user = ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string } | undefined;
      const identities = ctx.db
        .prepare('SELECT provider, display_name, email FROM account_identities WHERE user_id = ?')
        .all(userId) as IdentityRow[];
      return {
        providers: linkedProviders(ctx, userId).map((provider) => {
          // The fallback to the username applies only when there is no row; a row with an empty
          // name shows the empty name.
          const identity = identities.find((i) => i.provider === provider);
          return {
            provider,
            // An identity linked before names were kept shows the player's codename.
            provider_display_name: identity ? identity.display_name : (user?.username ?? ''),
            provider_email: identity?.email ?? '',
          };
        }),
      };
    });

    app.post('/api/account/link', { config: { access: 'player' } }, async (request, reply) => {
      // The optional chaining turns a missing body into an undefined provider, which is answered
      // with 400 like any unknown name.
      const provider = (request.body as { provider?: unknown } | null)?.provider;
      if (!isProvider(provider)) return reply.code(400).send({ error: UNKNOWN_PROVIDER_ERROR });
      const userId = player(request);
      if (linkedProviders(ctx, userId).includes(provider)) {
        return reply.code(409).send({ error: `${providerLabel(provider)} is already linked.` });
      }
      // The plain state goes out only in this reply's address; the row below gets its hash.
      const state = randomBytes(LINK_STATE_BYTES).toString('hex');
      const now = Date.now();
      // Starting a link also clears the expired rows of all players. Open ones stay, so a player
      // can have several links started at once.
      ctx.db.prepare('DELETE FROM link_states WHERE expires_at <= ?').run(new Date(now).toISOString());
      ctx.db
        .prepare('INSERT INTO link_states (state_hash, user_id, provider, expires_at) VALUES (?, ?, ?, ?)')
        .run(stateKey(state), userId, provider, new Date(now + LINK_STATE_LIFE_MS).toISOString());
      return { redirect_url: publicBase(ctx.config, request) + linkAction(provider, state) };
    });

    app.post('/api/account/unlink', { config: { access: 'player' } }, async (request, reply) => {
      const provider = (request.body as { provider?: unknown } | null)?.provider;
      if (!isProvider(provider)) return reply.code(400).send({ error: UNKNOWN_PROVIDER_ERROR });
      const userId = player(request);
      // Reading the list, checking it and writing it back in one transaction keeps two unlinks
      // from both seeing two providers; the later one reads what the earlier one left.
      const result = ctx.db.transaction((): { status: number; body: Record<string, unknown> } => {
        const providers = linkedProviders(ctx, userId);
        // This comes before the count, so a player with only Google who asks to unlink Discord is
        // told that it is not linked.
        if (!providers.includes(provider)) return { status: 409, body: { error: `${providerLabel(provider)} is not linked.` } };
        if (providers.length <= 1) return { status: 409, body: { error: LAST_PROVIDER_ERROR } };
        const remaining = providers.filter((p) => p !== provider);
        storeProviders(ctx, userId, remaining);
        // Without this, the old name and email would show again if the provider later came back
        // through an ordinary sign-in, which writes no identity row.
        ctx.db.prepare('DELETE FROM account_identities WHERE user_id = ? AND provider = ?').run(userId, provider);
        return { status: 200, body: { success: true, remaining_providers: remaining } };
      })();
      return reply.code(result.status).send(result.body);
    });
  },
};
