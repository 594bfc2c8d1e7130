// Code that a player needs only after the first screen loads in a chunk of its own: once, on its
// first use or when the page is idle after its start, whichever comes first. Until then its page
// globals are forwarders that wait for the one shared load and then call the real operation.
import { afterPaint } from './helpers';
import { tellPlayer } from './messages';

/** The idle-time work comes at the latest this long after it was asked for, idle or not. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback, the idle-time work comes this long after it was asked for. */
const IDLE_FALLBACK_MS = 1000;

/** A shared load, and what it loaded once it has (null until then), for callers that run at once when they can. */
export type SharedLoad<T> = (() => Promise<T>) & { loaded: () => T | null };

/**
 * One shared load: every call while it is on its way or after it succeeded gets the same promise;
 * a failed load is dropped, so the next call tries again (the chunk's download may have failed).
 */
export function loadOnce<T>(load: () => Promise<T>): SharedLoad<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const shared = () => {
    pending ??= load().then(
      (value) => {
        loaded = value;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(shared, { loaded: () => loaded });
}

let firstScreenShown: () => void = () => undefined;
/**
 * Settles once the page's first screen is decided (the session check has answered and the header
 * is filled in, or there is no session) and painted: idle-time work never competes with that
 * screen's own requests or its first paint, however slow the phone or the network.
 */
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

/** Settles once the first screen is up: for the page's own loads of code no screen shown yet needs. */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}

/**
 * Says the first screen is decided; idle-time work asked for before it may begin once that screen
 * is painted. (On a busy phone the paint came a second after, and the later screens' code was
 * fetched meanwhile.)
 */
export function markFirstScreen(): void {
  afterPaint(firstScreenShown);
}

/**
 * Runs `work` once the first screen is decided, when the browser is next idle (at the latest after
 * a while), or after a short delay without an idle callback.
 */
export function whenIdle(work: () => void): void {
  void firstScreen.then(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(work, IDLE_FALLBACK_MS);
  });
}

/** The code for a screen the player opens: null after a failed load, which tells the player `failure`. */
export async function loadTelling<M>(load: () => Promise<M>, failure: string): Promise<M | null> {
  try {
    return await load();
  } catch {
    tellPlayer(failure);
    return null;
  }
}

/**
 * A page global's stand-in while its code may not have loaded: takes the shared load, then calls the
 * real operation with the same arguments. Its operations return nothing (their callers, the markup's
 * controls and the native shell, use no result). A failed load tells the player `failure`; the next
 * call loads again.
 */
export function forwarder<M, A extends unknown[]>(
  load: () => Promise<M>,
  pick: (module: M) => (...args: A) => void,
  failure: string,
): (...args: A) => void {
  return (...args: A) => {
    void load().then(
      (module) => pick(module)(...args),
      () => tellPlayer(failure),
    );
  };
}

/**
 * As `forwarder`, for an operation whose callers wait for it: the stand-in resolves when the real
 * operation's promise does, and at once after a failed load (told to the player).
 */
export function asyncForwarder<M, A extends unknown[]>(
  load: () => Promise<M>,
  pick: (module: M) => (...args: A) => Promise<void>,
  failure: string,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    let module: M;
    try {
      module = await load();
    } catch {
      tellPlayer(failure);
      return;
    }
    await pick(module)(...args);
  };
}
