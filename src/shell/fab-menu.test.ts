/*
 * Builds the real menu on a minimal page and reads it back as plain strings, so order, labels and
 * nesting are compared in one go. The table cases set the page's mode flags before
 * `updateFabMenu`, because a build takes its labels from them. The camera case changes the flag
 * after the build and depends on the observer that `setupFabMenu` starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupFabMenu, toggleFabMenu, updateFabMenu } from './fab-menu';

// The page script's facade, which the map's modules complete as they load.
vi.hoisted(() => {
  // Imports run before ordinary statements, so only a hoisted block can put the object in place
  // before the menu's map import loads.
  window.mapModule = {};
});

function mountMenu(): void {
  document.body.innerHTML = `
    <section id="tab-passport"></section>
    <div id="fabMenuWrapper"><div id="fabMenuList"></div><button id="fabMenuBtn"></button></div>`;
  // The body outlives the `innerHTML` swap, so its flag needs resetting by hand; the passport
  // flags go with the replaced section.
  document.body.dataset.gps = 'inactive';
}

/** What the built menu shows: each entry as icon + label, dividers as "—", children indented. */
function shown(): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll('#fabMenuList .fab-menu-item, #fabMenuList .fab-menu-divider')) {
    if (el.classList.contains('fab-menu-divider')) out.push('—');
    else {
      const text = `${el.querySelector('.fab-menu-icon')?.textContent} ${el.querySelector('.fab-menu-label')?.textContent}`;
      // A parent's button sits beside its sub-menu, not inside it, so "History" stays flush while
      // "Steps" gets two spaces.
      out.push(el.closest('.fab-submenu') ? `  ${text}` : text);
    }
  }
  return out;
}

describe('building the action menu', () => {
  beforeEach(mountMenu);

  // The last row names a tab with no entry in the config, which falls back to the departures menu.
  it.each([
    ['tab-departures', {}, ['⚡ Activate Boost', '🕐 Recent Activity', '📊 History', '  👟 Steps', '  🎮 Games Library']],
    ['tab-map', {}, ['◎ Activate Uplink']],
    ['tab-map', { gps: 'active' }, ['▲ Return to Orbit']],
    ['tab-passport', {}, ['➕ Add Stamps', '✏️ Edit Layout', '💾 Save Layout', '—', '🔒 Lock Page']],
    ['tab-passport', { visaEdit: 'true' }, ['➕ Add Stamps', '✅ Stop Editing', '💾 Save Layout', '—', '🔒 Lock Page']],
    ['tab-passport', { visaLocked: 'true' }, ['➕ Add Stamps', '✏️ Edit Layout', '💾 Save Layout', '—', '🔓 Unlock Page']],
    ['tab-unknown', {}, ['⚡ Activate Boost', '🕐 Recent Activity', '📊 History', '  👟 Steps', '  🎮 Games Library']],
  ])('%s with %o', (tab, modes: { gps?: string; visaEdit?: string; visaLocked?: string }, expected) => {
    if (modes.gps) document.body.dataset.gps = modes.gps;
    const passport = document.getElementById('tab-passport')!;
    if (modes.visaEdit) passport.dataset.visaEdit = modes.visaEdit;
    if (modes.visaLocked) passport.dataset.visaLocked = modes.visaLocked;
    updateFabMenu(tab);
    expect(shown()).toEqual(expected);
  });

  it('hides the whole menu on Duty Free and shows it closed again on the next tab', () => {
    const wrapper = document.getElementById('fabMenuWrapper')!;
    updateFabMenu('tab-departures');
    toggleFabMenu();
    expect(wrapper.classList.contains('open')).toBe(true);
    // The hidden tab returns before `setOpen(false)`, so `open` is still on the wrapper here; the
    // next build removes both classes.
    updateFabMenu('tab-shop');
    expect(wrapper.classList.contains('hidden')).toBe(true);
    updateFabMenu('tab-map');
    expect(wrapper.className).toBe('');
    expect(document.getElementById('fabMenuBtn')!.getAttribute('aria-expanded')).toBe('false');
  });

  it('gives entries only their own action attribute, never the page-wide one', () => {
    updateFabMenu('tab-departures');
    expect(document.querySelectorAll('#fabMenuList [data-action]')).toHaveLength(0);
    // Shows that the list was really built, since an empty one would also pass the zero count
    // above.
    expect(document.querySelector('[data-fab-action="toggleBoost"]')).not.toBeNull();
  });
});

describe('the camera entry', () => {
  beforeEach(mountMenu);

  it('follows the uplink mode the moment it changes, and the open menu stays open', async () => {
    setupFabMenu();
    updateFabMenu('tab-map');
    toggleFabMenu();
    document.body.dataset.gps = 'active';
    // Mutation observers report after the current code has finished, so the new label has to be
    // waited for.
    await vi.waitFor(() => expect(shown()).toEqual(['▲ Return to Orbit']));
    document.body.dataset.gps = 'inactive';
    await vi.waitFor(() => expect(shown()).toEqual(['◎ Activate Uplink']));
    // A label refresh rewrites text in place, whereas a rebuild through `updateFabMenu` would have
    // closed the menu.
    expect(document.getElementById('fabMenuWrapper')!.classList.contains('open')).toBe(true);
  });
});
