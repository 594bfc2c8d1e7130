// Gold coins that stream up into the header's miles chip when the miles rise. The style engine
// animates every element; script only staggers the coins and samples each one for its trail.
// Everything here is decoration: nothing takes pointer input and every element removes itself.
// With reduced motion only the earned text (a fade, see the style sheet) and the chip's glow remain.
import { prefersReducedMotion } from '../shell/motion';

const MAX_COINS = 40;
/** Coins leave one after another, this far apart. */
const COIN_STAGGER_MS = 50;
/** The chip absorbs the coins once the first have arrived: stagger (capped) plus this. */
const ABSORB_BASE_MS = 600;
const ABSORB_STAGGER_CAP_MS = 400;
const ABSORB_LIFE_MS = 500;
const EARNED_TEXT_LIFE_MS = 900;
const BIG_SHAKE_COINS = 30;
const SMALL_SHAKE_COINS = 15;
const BIG_SHAKE_MS = 400;
const SMALL_SHAKE_MS = 300;
const SPARK_COUNT = 10;
const TRAIL_DOTS = 7;
const TRAIL_LIFE_MS = 400;
/** A coin is removed this long after its flight ends. */
const COIN_LINGER_MS = 100;
/** Where the coins go when the page has no miles figure: the top centre, this far down. */
const FALLBACK_TARGET_TOP_PX = 40;
const COIN_LOGO = 'static/stamps/qven-logo.svg';

interface Point {
  x: number;
  y: number;
}

/** The absorb moment of a shower of n coins, in milliseconds after the call. */
function absorbDelay(coins: number): number {
  return Math.min(coins * COIN_STAGGER_MS, ABSORB_STAGGER_CAP_MS) + ABSORB_BASE_MS;
}

type ShakeKind = 'screen-shake-big' | 'screen-shake' | null;

function shakeFor(coins: number): ShakeKind {
  if (coins >= BIG_SHAKE_COINS) return 'screen-shake-big';
  if (coins >= SMALL_SHAKE_COINS) return 'screen-shake';
  return null;
}

/** Takes classes off, forces a layout and puts them back, so their animation starts afresh. */
function restartClasses(el: Element, classes: string[]): void {
  el.classList.remove(...classes);
  void (el as HTMLElement).offsetWidth;
  el.classList.add(...classes);
}

function spawn(className: string, at: Point): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  el.style.left = `${at.x}px`;
  el.style.top = `${at.y}px`;
  document.body.appendChild(el);
  return el;
}

function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function showEarnedText(amount: number): void {
  const el = document.createElement('div');
  el.className = 'earned-text';
  el.setAttribute('aria-hidden', 'true');
  el.textContent = `+ ${amount.toLocaleString()} MI`;
  document.body.appendChild(el);
  later(EARNED_TEXT_LIFE_MS, () => el.remove());
}

function shake(coins: number): void {
  const kind = shakeFor(coins);
  if (!kind) return;
  const frame = document.querySelector('.passport-device') ?? document.body;
  restartClasses(frame, [kind]);
  later(kind === 'screen-shake-big' ? BIG_SHAKE_MS : SMALL_SHAKE_MS, () => frame.classList.remove(kind));
}

function spawnCoin(target: Point, width: number, height: number): void {
  const start: Point = { x: 30 + Math.random() * (width - 60), y: height + 20 + Math.random() * 40 };
  const end: Point = { x: target.x + (Math.random() - 0.5) * 80, y: target.y };
  const flightS = 0.8 + Math.random() * 0.5;
  const spinS = 0.4 + Math.random() * 0.4;
  const size = 28 + Math.random() * 16;

  const coin = document.createElement('div');
  coin.className = 'coin';
  coin.setAttribute('aria-hidden', 'true');
  coin.style.left = `${start.x - size / 2}px`;
  coin.style.top = `${start.y - size / 2}px`;
  coin.style.width = `${size}px`;
  coin.style.height = `${size}px`;
  coin.style.fontSize = `${size / 2}px`;
  coin.style.setProperty('--fly-x', `${end.x - start.x}px`);
  coin.style.setProperty('--fly-y', `${end.y - start.y}px`);
  coin.style.setProperty('--fly-time', `${flightS}s`);
  coin.style.setProperty('--spin-time', `${spinS}s`);
  coin.innerHTML = `
    <div class="coin-spin">
      <div class="coin-face coin-front"><img src="${COIN_LOGO}" alt=""></div>
      <div class="coin-edge"></div>
      <div class="coin-face coin-back">✦</div>
    </div>`;
  document.body.appendChild(coin);
  requestAnimationFrame(() => coin.classList.add('coin-fly'));

  // The trail: a few sampled points of the flight, while the coin is still there.
  const trailEvery = (flightS * 1000) / 8;
  let dots = 0;
  const drop = () => {
    if (!coin.isConnected || dots >= TRAIL_DOTS) return;
    dots++;
    const box = coin.getBoundingClientRect();
    const dot = spawn('trail', {
      x: box.left + box.width / 2 + (Math.random() - 0.5) * 8,
      y: box.top + box.height / 2 + (Math.random() - 0.5) * 8,
    });
    const dotSize = 2 + Math.random() * 3;
    dot.style.width = `${dotSize}px`;
    dot.style.height = `${dotSize}px`;
    later(TRAIL_LIFE_MS, () => dot.remove());
    later(trailEvery, drop);
  };
  later(trailEvery, drop);
  later(flightS * 1000 + COIN_LINGER_MS, () => coin.remove());
}

function absorb(target: Point, chip: Element | null, sparks = true): void {
  if (chip) {
    restartClasses(chip, ['counter-pulse', 'counter-glow']);
    later(ABSORB_LIFE_MS, () => chip.classList.remove('counter-pulse', 'counter-glow'));
  }
  if (!sparks) return;
  const flash = spawn('absorb-flash', target);
  later(ABSORB_LIFE_MS, () => flash.remove());
  for (let k = 0; k < SPARK_COUNT; k++) {
    const angle = (k * 36 * Math.PI) / 180;
    const reach = 25 + Math.random() * 30;
    const spark = spawn('burst', target);
    spark.style.setProperty('--dx', `${Math.cos(angle) * reach}px`);
    spark.style.setProperty('--dy', `${Math.sin(angle) * reach}px`);
    later(ABSORB_LIFE_MS, () => spark.remove());
  }
}

/** Plays a shower for `amount` miles gained; nothing for an empty, zero or negative amount. */
export function coinShower(amount: number): void {
  if (!amount || !(amount > 0)) return;
  const coins = Math.min(Math.max(1, Math.floor(amount)), MAX_COINS);

  const figure = document.getElementById('header-miles');
  const chip = figure ? (figure.closest('.currency-chip') ?? figure) : null;
  const width = window.innerWidth;
  const height = window.innerHeight;
  let target: Point = { x: width / 2, y: FALLBACK_TARGET_TOP_PX };
  if (chip) {
    const box = chip.getBoundingClientRect();
    target = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }

  showEarnedText(amount);
  if (prefersReducedMotion()) {
    later(absorbDelay(coins), () => absorb(target, chip, false));
    return;
  }
  shake(coins);
  for (let i = 0; i < coins; i++) later(i * COIN_STAGGER_MS, () => spawnCoin(target, width, height));
  later(absorbDelay(coins), () => absorb(target, chip));
}
