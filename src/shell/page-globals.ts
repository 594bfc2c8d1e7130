// The page's globals as seen from inside the client. A subsystem publishes the names that the
// markup's actions, the native shell and the test-only pages call, each checked against its
// declaration in src/globals.d.ts; inside the client a module imports what it calls. A global is
// called only where the module behind it may be missing from the page (a component that the page
// does not load), through `callPageGlobal` or the declared global with its existence test.
import type { PageOperationArgs, PageOperationName } from '../globals';

/** Publishes names on the page; every name and value is checked against its declaration on `Window`. */
export function publishGlobals(entries: Partial<Window>): void {
  // The one unchecked write: `entries` was checked against `Window` above.
  // eslint-disable-next-line no-restricted-syntax
  Object.assign(window, entries);
}

/** Calls the page-global operation `name` when a module has published it. */
export function callPageGlobal<K extends PageOperationName>(name: K, ...args: PageOperationArgs<K>): void {
  const operation: unknown = window[name];
  if (typeof operation === 'function') void (operation as (...a: PageOperationArgs<K>) => unknown)(...args);
}
