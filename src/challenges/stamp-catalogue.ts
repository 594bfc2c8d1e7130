// The catalogue: every challenge of the game as a collectible stamp, with the player's standing on
// it. The loader keeps the server's answer in the game state and announces "catalogue loaded" with
// it: the Departures feed restarts from that one load (its lanes and the quest tracker's
// suggestions), without asking for the catalogue again.
import { apiUrl, request, withQuery } from '../shell/api';
import { signedInUserId } from '../shell/game-state';
import { areaLog } from '../shell/messages';
import { catalogueLoaded } from './notices';
import { catalogueLists, catalogueProgress, readCatalogue } from './records';

const log = areaLog('catalogue');

const NO_USER_LINE = '❌ No user ID — skipping catalogue load';
const LOAD_ERROR_LINE = '❌ Catalogue load error:';

const VIDEO_ENDINGS = ['.webm', '.mp4'];

/**
 * The address of catalogue art: http(s) addresses as they are, any other scheme (or a
 * protocol-relative "//host") is no art, and the rest is resolved on the server with one "/"
 * between, so a bare name or "@host/x.png" stays on the server.
 */
export function catalogueMediaUrl(address: unknown, base: string = apiUrl('')): string {
  if (typeof address !== 'string') return '';
  const value = address.trim();
  if (value === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//') || value.startsWith('\\')) return '';
  return `${base.replace(/\/+$/, '')}/${value.replace(/^\/+/, '')}`;
}

/** Catalogue art that plays as a muted looping video. */
export function isCatalogueVideo(address: string): boolean {
  const path = address.split(/[?#]/)[0]?.toLowerCase() ?? '';
  return VIDEO_ENDINGS.some((ending) => path.endsWith(ending));
}

/** Writes the counts of the stored catalogue to the console. */
export function renderCatalogue(): void {
  const summary = window.gameState.catalogue;
  const lists = catalogueLists(summary);
  log.info(
    `📚 Catalogue: ${lists.arriving.length} arriving, ${lists.departing.length} departing, ${lists.earned.length} earned`,
    catalogueProgress(summary),
  );
}

let latestLoad = 0;

/** Loads the catalogue and restarts the Departures feed with it. Never rejects. */
export async function loadCatalogue(): Promise<void> {
  const state = window.gameState as typeof window.gameState | undefined;
  const userId = state ? signedInUserId(state) : null;
  if (!state || userId === null) {
    log.info(NO_USER_LINE);
    return;
  }
  const seq = ++latestLoad;
  try {
    const reply = await request(withQuery('/api/catalogue', { user_id: String(userId) }));
    if (!reply.ok) throw new Error(`Catalogue fetch failed (${reply.status})`);
    const summary = readCatalogue(reply.json());
    // Only the latest request's answer is kept.
    if (seq !== latestLoad) return;
    state.catalogue = summary;
    renderCatalogue();
    catalogueLoaded.announce(summary);
  } catch (error) {
    log.error(LOAD_ERROR_LINE, error);
  }
}
