// Controls in the markup name their action in `data-action`; one delegated listener dispatches
// them, so the page carries no inline handlers and runs under a strict Content-Security-Policy.

export type ActionHandler = (target: HTMLElement, event: Event) => void;

const handlers = new Map<string, ActionHandler>();
let bound = false;

function dispatch(event: Event): void {
  const start = event.target;
  if (!(start instanceof Element)) return;
  const target = start.closest<HTMLElement>('[data-action]');
  if (!target) return;
  const handler = handlers.get(target.dataset.action ?? '');
  if (!handler) return;
  if (target instanceof HTMLAnchorElement && target.getAttribute('href') === '#') event.preventDefault();
  handler(target, event);
}

/** Registers the handler of a `data-action` name; a later registration replaces an earlier one. */
function registerAction(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
  if (!bound) {
    bound = true;
    document.addEventListener('click', dispatch);
  }
}

/** Registers several actions at once. */
export function registerActions(table: Record<string, ActionHandler>): void {
  for (const [name, handler] of Object.entries(table)) registerAction(name, handler);
}
