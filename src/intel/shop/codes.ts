// Redemption codes: the code modal after a purchase and copying a code. A code is the player's
// secret: it is shown on screen and copied, never written to the console, storage or an address.
import { button, el } from './format';
import { CODE_MODAL_ID, closeShopCodeModal, showShopModal } from './modals';

const COPY_LABEL = 'Copy Code';
const COPIED_LABEL = 'Copied!';
/** Shown when neither the clipboard nor the selection copy worked; the code is left selected. */
const COPY_FAILED_LABEL = 'Copy failed: code selected';
/** The copy button's feedback stays this long. */
const COPY_FEEDBACK_MS = 2000;

let feedbackTimer: ReturnType<typeof setTimeout> | null = null;
let copying = false;

export function showRedemptionCodeModal(title: string, code: string): void {
  const modal = document.getElementById(CODE_MODAL_ID);
  const body = document.getElementById('shop-code-body');
  if (!modal || !body) return;
  const box = el('div', 'shop-code');
  const codeText = el('div', 'shop-code-text', code);
  codeText.id = 'shop-code-text';
  box.append(
    el('span', 'shop-code-icon', '🎉'),
    el('h3', 'shop-code-title', title),
    el('p', 'shop-code-label', 'Your redemption code:'),
    codeText,
    button('shop-code-copy', COPY_LABEL, () => void copyShopCode()),
    el('p', 'shop-code-note', 'You can also find this in your Purchase History.'),
  );
  if (feedbackTimer !== null) clearTimeout(feedbackTimer);
  feedbackTimer = null;
  body.replaceChildren(box);
  showShopModal(modal, closeShopCodeModal);
}

/** The platform clipboard's write, when the platform offers one. */
async function clipboardWrite(text: string): Promise<boolean> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The older copy: a temporary text field holding the text, selected, and the platform's copy command. */
function selectionCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.className = 'shop-copy-field';
  document.body.append(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Leaves the element's text selected, for the player to copy by hand. */
function selectText(node: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(node);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Copies a code: the clipboard, else the selection copy; true when one of them copied it. */
async function copyText(text: string): Promise<boolean> {
  return (await clipboardWrite(text)) || selectionCopy(text);
}

function showFeedback(copyButton: HTMLElement | null, label: string): void {
  if (!copyButton) return;
  copyButton.textContent = label;
  if (feedbackTimer !== null) clearTimeout(feedbackTimer);
  feedbackTimer = setTimeout(() => {
    feedbackTimer = null;
    copyButton.textContent = COPY_LABEL;
  }, COPY_FEEDBACK_MS);
}

/**
 * Copies the code of the code modal. "Copied!" is shown only when a copy succeeded; otherwise the
 * code is left selected and the button says so.
 */
export async function copyShopCode(): Promise<void> {
  const codeText = document.getElementById('shop-code-text');
  if (!codeText || copying) return;
  copying = true;
  const copyButton = document.querySelector<HTMLElement>('#shop-code-body .shop-code-copy');
  try {
    const copied = await copyText(codeText.textContent ?? '');
    if (copied) {
      showFeedback(copyButton, COPIED_LABEL);
    } else {
      selectText(codeText);
      showFeedback(copyButton, COPY_FAILED_LABEL);
    }
  } finally {
    copying = false;
  }
}

/** A history row's code to the clipboard; when the clipboard refuses, the code is left selected. */
export function copyCodeFromHistory(code: string, source?: HTMLElement | null): void {
  if (!code) return;
  void clipboardWrite(code).then((copied) => {
    if (!copied && source) selectText(source);
  });
}
