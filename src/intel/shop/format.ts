// Small writers the shop's screens share: grouped figures and elements built from text, so nothing
// the server sends is ever read as markup.

/** A figure with the device locale's digit grouping ("1,250" in a British locale). */
export function grouped(value: number): string {
  return (Number.isFinite(value) ? value : 0).toLocaleString();
}

/** An element with a style class and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button of a modal or card: type "button", its class and label, and its tap handler. */
export function button(className: string, label: string, onTap?: () => void): HTMLButtonElement {
  const node = el('button', className, label);
  node.type = 'button';
  if (onTap) node.addEventListener('click', onTap);
  return node;
}

/** The game state's spendable miles, 0 when missing. */
export function balance(): number {
  const miles = window.gameState.miles;
  return typeof miles === 'number' && Number.isFinite(miles) ? miles : 0;
}
