// The triple ring: Pace, Play and Pulse traced over the logo's outline, and the once-a-day bonus
// claim when all three are closed.
import { request } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { setText } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import { BONUS_CLAIMED_TEXT, BONUS_OFFER_TEXT, TRIPLE_CLAIMED_LINE, TRIPLE_CLAIM_ERROR_LINE } from '../lines';
import { readClaimReply, type RingFigure, type RingSummary } from '../lanes-records';

const log = areaLog('intel');
const RINGS = ['pace', 'play', 'pulse'] as const;
type RingWord = (typeof RINGS)[number];
/** The claimed bar stays this long before it goes, in milliseconds. */
const CLAIMED_BAR_MS = 3000;

const trace = {
  ready: false,
  copies: { pace: [] as SVGPathElement[], play: [] as SVGPathElement[], pulse: [] as SVGPathElement[] },
};

/** The bar's state: not offered, offered, a claim in flight, or claimed. */
let bonus: 'idle' | 'offered' | 'claiming' | 'claimed' = 'idle';
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function isRing(word: string | undefined): word is RingWord {
  return (RINGS as readonly string[]).includes(word ?? '');
}

/** Makes the traced copies of the track paths, once per page. */
function initQvenTrace(): void {
  if (trace.ready) return;
  const svg = document.getElementById('qven-ring-svg');
  const group = document.getElementById('qven-ring-trace');
  const tracks = svg ? Array.from(svg.querySelectorAll<SVGPathElement>('.ring-tracks path[data-ring]')) : [];
  if (!svg || !group || tracks.length === 0) return;
  for (const path of tracks) {
    const word = path.dataset.ring;
    if (!isRing(word)) continue;
    const copy = path.cloneNode(false) as SVGPathElement;
    copy.removeAttribute('data-ring');
    copy.classList.add('ring-trace-path', `ring-trace-${word}`);
    const length = typeof path.getTotalLength === 'function' ? path.getTotalLength() : 0;
    copy.dataset.length = String(length);
    copy.style.strokeDasharray = String(length);
    copy.style.strokeDashoffset = String(length);
    group.appendChild(copy);
    trace.copies[word].push(copy);
  }
  trace.ready = true;
}

/** Progress from 0 to 1; a target of 0 or less traces nothing. */
function ringProgress(ring: RingFigure): number {
  if (ring.target <= 0) return 0;
  return Math.min(1, Math.max(0, ring.current / ring.target));
}

function traceTo(word: RingWord, progress: number): void {
  for (const copy of trace.copies[word]) {
    const length = Number(copy.dataset.length ?? '0');
    copy.style.strokeDashoffset = String(length * (1 - progress));
  }
}

function bonusBar(): HTMLButtonElement | null {
  const el = document.getElementById('triple-ring-bonus');
  return el instanceof HTMLButtonElement ? el : null;
}

/** Draws the ring lane from the day's rings; no answer hides it. */
export function renderTripleRing(rings: RingSummary | null | undefined): void {
  const lane = document.getElementById('lane-triple-ring');
  if (!lane) return;
  if (!rings) {
    lane.hidden = true;
    return;
  }
  lane.hidden = false;
  initQvenTrace();
  const grouping = new Intl.NumberFormat();
  traceTo('pace', ringProgress(rings.pace));
  setText('ring-pace-val', `${grouping.format(rings.pace.current)}/${grouping.format(rings.pace.target)} steps`);
  traceTo('play', ringProgress(rings.play));
  setText('ring-play-val', `${rings.play.current}/${rings.play.target} min`);
  traceTo('pulse', rings.pulse ? 1 : 0);
  setText('ring-pulse-val', rings.pulse ? 'Active' : 'Inactive');

  const bar = bonusBar();
  if (!bar) return;
  // A claim in flight or just made keeps its bar as it is.
  if (bonus === 'claiming' || bonus === 'claimed') return;
  if (rings.triple_closed && !rings.triple_claimed_today) {
    bonus = 'offered';
    bar.textContent = BONUS_OFFER_TEXT;
    bar.disabled = false;
    bar.hidden = false;
  } else {
    bonus = 'idle';
    bar.hidden = true;
  }
}

/** The bonus bar's tap: claims the day's token; a tap while a claim is in flight sends nothing. */
async function claimTripleRing(): Promise<void> {
  const userId = signedInUserId();
  if (userId === null) return;
  if (bonus !== 'offered') return;
  const bar = bonusBar();
  bonus = 'claiming';
  bar?.setAttribute('aria-busy', 'true');
  try {
    const reply = await request('/api/intel/rings/claim-triple', { method: 'POST', json: { user_id: userId } });
    const answer = readClaimReply(reply.json());
    if (!answer.success) {
      bonus = 'offered';
      return;
    }
    bonus = 'claimed';
    log.info(TRIPLE_CLAIMED_LINE, answer.token_id);
    if (bar) {
      bar.textContent = BONUS_CLAIMED_TEXT;
      bar.setAttribute('aria-disabled', 'true');
    }
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (bar) {
        bar.hidden = true;
        bar.removeAttribute('aria-disabled');
      }
      bonus = 'idle';
    }, CLAIMED_BAR_MS);
  } catch (error) {
    bonus = 'offered';
    log.error(TRIPLE_CLAIM_ERROR_LINE, error);
  } finally {
    bar?.removeAttribute('aria-busy');
  }
}

/** Binds the bonus bar's tap, once per page. */
export function bindBonusBar(): void {
  bonusBar()?.addEventListener('click', () => void claimTripleRing());
}
