/*
 * Drives the overlay and the pop-up through the real DOM: each test calls the exported function,
 * then reads or clicks what it put in the body. Both elements are found by a fixed id, so the
 * tests share the document and depend on it being emptied in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showRewardAnimation, showStampOverlay } from './ui_rewards';

const overlay = () => document.getElementById('stampOverlay');

// Runs after a failed test too, so neither a left-over overlay nor fake timers reach the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('showStampOverlay', () => {
  it.each([
    ['unlock.WEBM', 'VIDEO'],
    ['clip.mp4', 'VIDEO'],
    ['art.png', 'IMG'],
    ['', 'IMG'],
  ])('shows %j as %s', (address, tag) => {
    showStampOverlay(null, 'T', address);
    const media = overlay()!.querySelector('.stamp-media')!;
    expect(media.tagName).toBe(tag);
    if (tag === 'VIDEO') {
      // `muted` is read as a property because that is the live state; the attribute only sets the
      // default.
      expect(media.hasAttribute('loop') && media.hasAttribute('playsinline') && (media as HTMLVideoElement).muted).toBe(true);
    }
  });

  // A bare file name lands in the stamp folder, a rooted path keeps its own folder, and a full
  // address passes unchanged.
  it.each([
    ['art.svg', 'http://localhost:8080/static/stamps/art.svg'],
    ['/media/art.svg', 'http://localhost:8080/media/art.svg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('resolves %j against the server', (address, src) => {
    showStampOverlay(null, 'T', address);
    expect(overlay()!.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('shows a title with markup literally, in the heading and the picture text', () => {
    // The tags try the heading's text, the quotes try the `alt` attribute, which an unescaped
    // quote would end early.
    showStampOverlay(null, `<b>"Tom's"</b>`, 'a.svg');
    expect(overlay()!.querySelector('h2')!.textContent).toBe(`<b>"Tom's"</b>`);
    expect(overlay()!.querySelector('img')!.getAttribute('alt')).toBe(`<b>"Tom's"</b>`);
  });

  it('offers deletion only for an owned stamp, and page buttons only with their callbacks', () => {
    const labels = () => [...overlay()!.querySelectorAll('button')].map((b) => b.textContent);
    // Without an id the stamp is not owned, so both callbacks are ignored.
    showStampOverlay(null, 'T', 'a.svg', null, () => {}, () => {});
    expect(labels()).toEqual(['Close']);
    showStampOverlay(7, 'T', 'a.svg', null, () => {}, () => {});
    expect(labels()).toEqual(['Close', 'Add to Page', 'Remove from Page', 'Delete Stamp']);
    // The second call removed the first overlay before adding its own.
    expect(document.querySelectorAll('#stampOverlay')).toHaveLength(1);
  });

  it('closes on a backdrop tap but not on a tap on its content', () => {
    showStampOverlay(null, 'T', 'a.svg');
    overlay()!.querySelector('h2')!.click();
    // The click must bubble to reach the overlay's listener, which closes only when the target is
    // the overlay itself.
    overlay()!.querySelector('.stamp-media')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(overlay()).not.toBeNull();
    overlay()!.click();
    expect(overlay()).toBeNull();
  });

  it('closes before calling a page button callback with the stamp id', () => {
    // The check sits inside the callback because the order shows only at the moment of the call.
    const onAdd = vi.fn(() => expect(overlay()).toBeNull());
    showStampOverlay('s1', 'T', 'a.svg', null, onAdd);
    overlay()!.querySelector<HTMLButtonElement>('[data-role="add"]')!.click();
    expect(onAdd).toHaveBeenCalledWith('s1');
  });
});

describe('showRewardAnimation', () => {
  it('replaces the message showing, and the new one stays 2 s and fades for 0.4 s', () => {
    vi.useFakeTimers();
    showRewardAnimation('<i>First</i>');
    expect(document.getElementById('rewardAnimation')!.textContent).toBe('<i>First</i>');
    vi.advanceTimersByTime(1000);
    showRewardAnimation('Second');
    expect(document.querySelectorAll('#rewardAnimation')).toHaveLength(1);
    // The second message appears at 1000 ms, so it fades at 3000 and goes at 3400. The first one's
    // timers still fire at 2000 and 2400, but act on its own detached element.
    vi.advanceTimersByTime(1999);
    expect(document.getElementById('rewardAnimation')!.className).toBe('reward-popup');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('rewardAnimation')!.classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(document.getElementById('rewardAnimation')!.textContent).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('rewardAnimation')).toBeNull();
  });
});
