// The floating action button and its menu, whose entries change with the tab. Entries carry
// `data-fab-action` (not `data-action`), so they reach only this module's own dispatch table.
// The camera entry follows the camera mode the moment it changes, whoever changes it, open or not.
import { refreshBoostButton } from '../intel/boost-button';
import { openStepsHistory } from '../intel/intel-earnings';
import { openGamingLibrary } from '../intel/earnings-screens-load';
import { activateGPS, returnToOrbit } from '../map/globe';
import { openRecentActivity } from '../passport/history-modals';
import { loadVisaScreens, openStampDrawer, saveCurrentLayout } from '../passport/visa-screens-load';
import { forwarder } from './lazy';
import { SCREEN_LOAD_FAILED_TEXT } from './lines';
import { openModal } from './page';

type FabAction =
  | 'toggleBoost'
  | 'openRecentActivity'
  | 'openStepsHistory'
  | 'openGamingLibrary'
  | 'toggleUplink'
  | 'openStampDrawer'
  | 'toggleVisaEditMode'
  | 'saveCurrentLayout'
  | 'toggleVisaLock';

interface FabMenuItem {
  icon?: string;
  label?: string;
  action?: FabAction;
  /** Makes the entry a sub-menu parent. */
  children?: FabMenuItem[];
  /** A separator line. */
  divider?: boolean;
}

const FAB_MENU_CONFIG: Record<string, FabMenuItem[]> = {
  'tab-departures': [
    { icon: '⚡', label: 'Activate Boost', action: 'toggleBoost' },
    { icon: '🕐', label: 'Recent Activity', action: 'openRecentActivity' },
    {
      icon: '📊',
      label: 'History',
      children: [
        { icon: '👟', label: 'Steps', action: 'openStepsHistory' },
        { icon: '🎮', label: 'Games Library', action: 'openGamingLibrary' },
      ],
    },
  ],
  'tab-passport': [
    { icon: '➕', label: 'Add Stamps', action: 'openStampDrawer' },
    { icon: '✏️', label: 'Edit Layout', action: 'toggleVisaEditMode' },
    { icon: '💾', label: 'Save Layout', action: 'saveCurrentLayout' },
    { divider: true },
    { icon: '🔒', label: 'Lock Page', action: 'toggleVisaLock' },
  ],
  'tab-map': [{ icon: '◎', label: 'Activate Uplink', action: 'toggleUplink' }],
  'tab-shop': [],
};

/** The tab on which the action button is hidden. */
const HIDDEN_ON_TAB = 'tab-shop';

function passportFlag(name: 'visaEdit' | 'visaLocked'): boolean {
  // Data attributes are strings, so only the exact text "true" counts; a missing section or
  // attribute reads as off.
  return document.getElementById('tab-passport')?.dataset[name] === 'true';
}

/** The icon and label an entry shows now: three entries follow the page's modes. */
function liveLabel(item: FabMenuItem): { icon: string; label: string } {
  if (item.action === 'toggleUplink' && document.body.dataset.gps === 'active') return { icon: '▲', label: 'Return to Orbit' };
  if (item.action === 'toggleVisaEditMode' && passportFlag('visaEdit')) return { icon: '✅', label: 'Stop Editing' };
  if (item.action === 'toggleVisaLock' && passportFlag('visaLocked')) return { icon: '🔓', label: 'Unlock Page' };
  return { icon: item.icon ?? '', label: item.label ?? '' };
}

/** The entry each built button stands for, so its live label can be written again. */
const builtEntries = new WeakMap<HTMLElement, FabMenuItem>();

function writeLabel(button: HTMLElement, item: FabMenuItem): void {
  const { icon, label } = liveLabel(item);
  const iconEl = button.querySelector('.fab-menu-icon');
  const labelEl = button.querySelector('.fab-menu-label');
  if (iconEl && iconEl.textContent !== icon) iconEl.textContent = icon;
  if (labelEl && labelEl.textContent !== label) labelEl.textContent = label;
}

function entryButton(item: FabMenuItem): HTMLButtonElement {
  const { icon, label } = liveLabel(item);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'fab-menu-item';
  button.setAttribute('role', 'menuitem');
  const iconEl = document.createElement('span');
  iconEl.className = 'fab-menu-icon';
  iconEl.setAttribute('aria-hidden', 'true');
  iconEl.textContent = icon;
  const labelEl = document.createElement('span');
  labelEl.className = 'fab-menu-label';
  labelEl.textContent = label;
  button.append(iconEl, labelEl);
  if (item.action) button.dataset.fabAction = item.action;
  builtEntries.set(button, item);
  return button;
}

function entryElement(item: FabMenuItem): HTMLElement {
  if (item.divider) {
    const divider = document.createElement('div');
    divider.className = 'fab-menu-divider';
    divider.setAttribute('role', 'separator');
    return divider;
  }
  if (!item.children) return entryButton(item);
  const group = document.createElement('div');
  group.className = 'fab-menu-group';
  // The parent must come directly before its sub-menu in the group: onMenuTap finds the sub-menu
  // as the parent's next sibling.
  const parent = entryButton(item);
  parent.classList.add('fab-menu-parent');
  parent.setAttribute('aria-haspopup', 'menu');
  parent.setAttribute('aria-expanded', 'false');
  const caret = document.createElement('span');
  caret.className = 'fab-menu-caret';
  caret.setAttribute('aria-hidden', 'true');
  caret.textContent = '▾';
  parent.append(caret);
  const sub = document.createElement('div');
  sub.className = 'fab-submenu';
  sub.setAttribute('role', 'menu');
  // Children go through the same builder, so a divider or a further sub-menu also works at this
  // level.
  sub.append(...item.children.map(entryElement));
  group.append(parent, sub);
  return group;
}

function wrapperElement(): HTMLElement | null {
  return document.getElementById('fabMenuWrapper');
}

/**
 * Keeps the wrapper's class and the button's aria-expanded in step. The class is the only record
 * of whether the menu is open, so open and close through here.
 */
function setOpen(open: boolean): void {
  const wrapper = wrapperElement();
  if (!wrapper) return;
  wrapper.classList.toggle('open', open);
  document.getElementById('fabMenuBtn')?.setAttribute('aria-expanded', String(open));
}

/** Builds the menu for a tab; a rebuild always leaves it closed. */
export function updateFabMenu(tabId: string): void {
  const wrapper = wrapperElement();
  const list = document.getElementById('fabMenuList');
  if (!wrapper || !list) return;
  // Only a tab missing from the table falls back to departures; an empty list is a real value and
  // stays empty.
  const entries = FAB_MENU_CONFIG[tabId] ?? FAB_MENU_CONFIG['tab-departures'] ?? [];
  if (tabId === HIDDEN_ON_TAB) {
    wrapper.classList.add('hidden');
    return;
  }
  wrapper.classList.remove('hidden');
  setOpen(false);
  // Only the children are swapped. The list element stays, and with it the click listener that
  // setupFabMenu put there, so a rebuild needs no new binding.
  list.replaceChildren(...entries.map(entryElement));
}

/** Writes the live labels of the built menu again, leaving it open or closed as it is. */
function refreshFabLabels(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#fabMenuList .fab-menu-item')) {
    const item = builtEntries.get(button);
    if (item) writeLabel(button, item);
  }
}

/** The action button's tap: opens or closes the menu. */
export function toggleFabMenu(): void {
  const wrapper = wrapperElement();
  if (wrapper) setOpen(!wrapper.classList.contains('open'));
}

/** After a mode entry: the passport's menu again, with the mode's labels, while its tab is still shown. */
function rebuildPassportMenu(): void {
  if (document.getElementById('tab-passport')?.classList.contains('active')) updateFabMenu('tab-passport');
}

const FAB_ACTIONS: Record<FabAction, () => void> = {
  // Only opens the modal: the modal's own button is what spends a token.
  toggleBoost: () => {
    openModal('boost');
    void refreshBoostButton();
  },
  openRecentActivity: () => openRecentActivity(),
  openStepsHistory: () => openStepsHistory(),
  openGamingLibrary: () => openGamingLibrary(),
  // The action follows the mode itself, which the label shows.
  toggleUplink: () => {
    if (document.body.dataset.gps === 'active') returnToOrbit();
    else activateGPS();
  },
  // The passport's entries run once the visa pages' code is there; the menu then shows the new mode.
  openStampDrawer: () => openStampDrawer(),
  toggleVisaEditMode: forwarder(
    loadVisaScreens,
    (visa) => () => {
      visa.toggleVisaEditMode();
      rebuildPassportMenu();
    },
    SCREEN_LOAD_FAILED_TEXT,
  ),
  saveCurrentLayout: () => void saveCurrentLayout(),
  toggleVisaLock: forwarder(
    loadVisaScreens,
    (visa) => () => {
      visa.toggleVisaLock();
      rebuildPassportMenu();
    },
    SCREEN_LOAD_FAILED_TEXT,
  ),
};

function isFabAction(name: string | undefined): name is FabAction {
  // An own-property test keeps inherited names such as "toString" from passing as actions.
  return name !== undefined && Object.hasOwn(FAB_ACTIONS, name);
}

/**
 * One listener on the list serves all entries, including those built later; the tap may land on an
 * icon or label span, so the entry is looked up from there.
 */
function onMenuTap(event: MouseEvent): void {
  const list = event.currentTarget as HTMLElement;
  const start = event.target;
  if (!(start instanceof Element)) return;
  const item = start.closest<HTMLElement>('.fab-menu-item');
  // closest can climb past the list, so a match outside it is refused.
  if (!item || !list.contains(item)) return;
  // A parent only folds its sub-menu in or out and leaves the menu open. The unfolded state lives
  // on these elements, so a rebuild folds it again.
  if (item.classList.contains('fab-menu-parent')) {
    const expanded = item.classList.toggle('expanded');
    item.setAttribute('aria-expanded', String(expanded));
    item.nextElementSibling?.classList.toggle('open', expanded);
    return;
  }
  // Closed before the action runs, so the menu is shut even if the action throws.
  setOpen(false);
  const action = item.dataset.fabAction;
  if (isFabAction(action)) FAB_ACTIONS[action]();
}

function onPageTap(event: MouseEvent): void {
  const wrapper = wrapperElement();
  // This also covers a tap on an entry whose action rebuilt the list: the tapped element is then
  // detached and would look like a tap outside, but the menu is already closed.
  if (!wrapper?.classList.contains('open')) return;
  if (event.target instanceof Node && wrapper.contains(event.target)) return;
  setOpen(false);
}

/** Escape closes the open menu and leaves the focus on its button. */
function onMenuKey(event: KeyboardEvent): void {
  // The layers' Escape handler in focus.ts listens on the document too and also skips prevented
  // events, so whichever acts first claims the key and one press does not close both a layer and
  // the menu.
  if (event.key !== 'Escape' || event.defaultPrevented || !wrapperElement()?.classList.contains('open')) return;
  event.preventDefault();
  setOpen(false);
  document.getElementById('fabMenuBtn')?.focus();
}

let boundTo: HTMLElement | null = null;
let watchingMode = false;

/** The camera entry's label follows the uplink mode (the body's data-gps) as it changes. */
function watchCameraMode(): void {
  if (watchingMode) return;
  watchingMode = true;
  new MutationObserver(refreshFabLabels).observe(document.body, { attributes: true, attributeFilter: ['data-gps'] });
}

/** Binds the menu's taps (once per list element) and the tap outside that closes it. */
export function setupFabMenu(): void {
  watchCameraMode();
  const list = document.getElementById('fabMenuList');
  if (!list || boundTo === list) return;
  boundTo = list;
  list.addEventListener('click', onMenuTap);
  document.addEventListener('click', onPageTap);
  document.addEventListener('keydown', onMenuKey);
}
