// What the map tests read of the full-screen stamp overlay.

/** The overlay as shown: its title, its art, its buttons and whether it plays the unlock; null when closed. */
export function stampOverlay() {
  const shown = document.getElementById('stampOverlay');
  if (!shown) return null;
  const media = shown.querySelector('.stamp-media');
  return {
    title: shown.querySelector('.stamp-overlay-title')?.textContent,
    art: media?.getAttribute('src') ?? null,
    buttons: [...shown.querySelectorAll('button')].map((b) => b.textContent),
    unlock: !!media?.classList.contains('stamp-thud'),
  };
}
