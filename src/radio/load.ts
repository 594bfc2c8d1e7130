// The radio's code (its bar, station sync, crossfades and state: ./bar and what it imports) loads in
// a chunk of its own, after the first screen: nothing the player sees there needs it (the drawer is
// closed and the mini bar shows only while listening). It loads on the first tap on a radio control
// or call of a radio page global, or when the page is idle after its start, whichever comes first.
import { loadOnce, whenIdle } from '../shell/lazy';

/** The radio's code, started: the start comes first, as it did when the page was ready. */
export const loadRadio = loadOnce(async () => {
  const bar = await import('./bar');
  bar.initRadio();
  return bar;
});

/** Starts the radio when the page is next idle; a failed download waits for the player's next tap. */
export function startRadioWhenIdle(): void {
  whenIdle(() => void loadRadio().catch(() => undefined));
}
