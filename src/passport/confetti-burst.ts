// A burst of confetti from the middle of the screen. Each particle is moved by a small physics
// step on every drawn frame (not per unit of time), so a slower display shows slower confetti.
// With reduced motion the pieces stay where they start, scattered, and fade out.
import { prefersReducedMotion } from '../shell/motion';

/** Pixels per frame per frame. */
const GRAVITY = 0.15;
/** The share of its velocity a particle keeps each frame. */
const AIR_RESISTANCE = 0.98;
const BURST_LIFE_MS = 4000;
/** Particles start fading this long after the burst began, and are gone at its end. */
const FADE_START_MS = 2500;
/** A particle this far below the bottom edge is gone. */
const FALL_OUT_PX = 50;
/** The still burst's fade, with reduced motion, in milliseconds. */
const STILL_BURST_MS = 600;
/** How far from the middle the still pieces lie, in pixels. */
const STILL_SCATTER_PX = 140;
const PALETTE = ['#ff9f1c', '#2ec4f1', '#ffd93d', '#3ddc84', '#ff4d4d', '#9b5de5', '#ff70a6'];

type ConfettiShape = 'rect' | 'circle' | 'streamer';

/** 40 % rectangles, 30 % circles, 30 % streamers. */
function weightedShape(r: number): ConfettiShape {
  if (r < 0.4) return 'rect';
  if (r < 0.7) return 'circle';
  return 'streamer';
}

interface Particle {
  el: HTMLElement;
  x: number;
  y: number;
  vx: number;
  vy: number;
  rotation: number;
  spin: number;
  opacity: number;
  alive: boolean;
}

function createParticle(layer: HTMLElement, originX: number, originY: number): Particle {
  const el = document.createElement('div');
  el.className = `confetti-piece confetti-${weightedShape(Math.random())}`;
  el.style.background = PALETTE[Math.floor(Math.random() * PALETTE.length)] ?? '#ffd93d';
  const direction = Math.random() * Math.PI * 2;
  const speed = 4 + Math.random() * 8;
  const rotation = Math.random() * 360;
  el.style.transform = `translate(${originX}px, ${originY}px) rotate(${rotation}deg)`;
  layer.appendChild(el);
  return {
    el,
    x: originX,
    y: originY,
    vx: Math.cos(direction) * speed,
    vy: Math.sin(direction) * speed - 3 - Math.random() * 4,
    rotation,
    spin: (Math.random() - 0.5) * 15,
    opacity: 1,
    alive: true,
  };
}

/** Scatters the pieces once and fades the layer (the page's animation API, which style sheets don't shorten). */
function stillBurst(layer: HTMLElement, particles: Particle[]): void {
  for (const p of particles) {
    const x = p.x + (Math.random() - 0.5) * 2 * STILL_SCATTER_PX;
    const y = p.y + (Math.random() - 0.5) * 2 * STILL_SCATTER_PX;
    p.el.style.transform = `translate(${x}px, ${y}px) rotate(${p.rotation}deg)`;
  }
  layer.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: STILL_BURST_MS, easing: 'ease-in', fill: 'forwards' });
  setTimeout(() => layer.remove(), STILL_BURST_MS);
}

/** Starts one burst; bursts are independent and may overlap. */
export function confettiBurst(): void {
  const layer = document.createElement('div');
  layer.className = 'confetti-layer';
  layer.setAttribute('aria-hidden', 'true');
  document.body.appendChild(layer);

  const originX = window.innerWidth / 2;
  const originY = window.innerHeight / 2;
  const count = 60 + Math.floor(Math.random() * 21);
  const particles: Particle[] = [];
  for (let i = 0; i < count; i++) particles.push(createParticle(layer, originX, originY));
  if (prefersReducedMotion()) {
    stillBurst(layer, particles);
    return;
  }

  const start = performance.now();
  const frame = () => {
    const elapsed = performance.now() - start;
    if (elapsed > BURST_LIFE_MS) {
      layer.remove();
      return;
    }
    const bottom = window.innerHeight + FALL_OUT_PX;
    let left = 0;
    for (const p of particles) {
      if (!p.alive) continue;
      p.vy += GRAVITY;
      p.vx *= AIR_RESISTANCE;
      p.vy *= AIR_RESISTANCE;
      p.x += p.vx;
      p.y += p.vy;
      p.rotation += p.spin;
      if (elapsed > FADE_START_MS) p.opacity = Math.max(0, 1 - (elapsed - FADE_START_MS) / (BURST_LIFE_MS - FADE_START_MS));
      if (p.opacity <= 0 || p.y > bottom) {
        p.alive = false;
        p.el.remove();
        continue;
      }
      left++;
      p.el.style.transform = `translate(${p.x}px, ${p.y}px) rotate(${p.rotation}deg)`;
      p.el.style.opacity = String(p.opacity);
    }
    if (left === 0) {
      layer.remove();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
