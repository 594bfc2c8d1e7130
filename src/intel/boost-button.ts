// The boost modal's one button: the running boost's time left, or the count of tokens waiting,
// and a tap that activates the first waiting token while no boost runs.
import { doubleQSystem } from './double_q';

/** Whole seconds left until `activeUntil` at `now`, at least 0; 0 for an unreadable time. */
export function secondsUntil(activeUntil: string, now = Date.now()): number {
  const end = Date.parse(activeUntil);
  return Number.isFinite(end) ? Math.max(0, Math.floor((end - now) / 1000)) : 0;
}

/** The time left as the button shows it: hours as they are, minutes and seconds as two digits (0:59:05). */
export function formatTimeLeft(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function tokenCountText(count: number): string {
  return `${count} ${count === 1 ? 'token' : 'tokens'}`;
}

/** Numbers the redraws so that only the newest one's answer draws the button. */
let drawRequest = 0;
/** One activation at a time from this button. */
let activating = false;

function draw(button: HTMLElement, active: boolean, label: string, detail: string): void {
  button.classList.toggle('active', active);
  button.replaceChildren();
  const icon = document.createElement('span');
  icon.className = 'boost-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = '⚡';
  const title = document.createElement('span');
  title.className = 'boost-label';
  title.textContent = label;
  const pill = document.createElement('span');
  pill.className = 'boost-pill';
  pill.textContent = detail;
  button.append(icon, title, pill);
}

export async function refreshBoostButton(): Promise<void> {
  const button = document.getElementById('boostBtn');
  if (!button) return;
  const mine = ++drawRequest;
  if (doubleQSystem.activeUntil) {
    const left = secondsUntil(doubleQSystem.activeUntil);
    if (left > 0) {
      draw(button, true, '2x BOOST ACTIVE', formatTimeLeft(left));
      return;
    }
  }
  button.classList.remove('active');
  const { tokens } = await doubleQSystem.getInventory();
  if (mine !== drawRequest) return;
  draw(button, false, 'ACTIVATE 2x BOOST', tokenCountText(tokens.length));
}

export async function toggleBoost(): Promise<void> {
  if (doubleQSystem.activeUntil || activating) return;
  activating = true;
  const button = document.getElementById('boostBtn');
  button?.setAttribute('aria-busy', 'true');
  try {
    const [first] = (await doubleQSystem.getInventory()).tokens;
    if (first?.id === undefined) return;
    const outcome = await doubleQSystem.activateToken(first.id);
    if (outcome.success) await refreshBoostButton();
  } finally {
    activating = false;
    button?.removeAttribute('aria-busy');
  }
}
