// The player's motion setting: with reduced motion asked for, nothing moves by itself and the
// reward animations become short fades (the style sheets shorten the rest).

/** True when the device asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
