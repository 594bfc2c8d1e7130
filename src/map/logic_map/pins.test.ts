/*
 * Taps pins on a fake map and checks what the player gets: a check-in popup, a claim popup or the
 * full-screen overlay. Each test sets the window functions that the pin code calls, fires a click
 * on the pin layer, then reads the popup's lines and presses its buttons. The pins in
 * window.gameState._stampFeatures matter throughout: a tapped pin found there is shown from that
 * copy, and one not found there from the tapped feature itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import type { FakeMap } from '../testing/fake-map';
import { button, lines, pinFeature, popup, tapEvent, useTapScene } from '../testing/tap-scene';
import { pinSourceData } from './pin-source';

// Vitest lifts this call above the imports, so the factory loads the fake map itself instead of
// using an imported name.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

useTapScene();

describe('a tap on a pin', () => {
  const checkin: StampFeature = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-1.49301, 50.98877] },
    properties: { id: 5, title: 'Mill Bridge', marker_type: 'checkin', image_url: '', in_range: false, timestamp: '2026-03-14T10:00:00Z', city: 'Romsey', country: 'United Kingdom' },
  };
  // The last argument must equal the pin layer's id for the click to reach the pin handler.
  // Without a position, pinFeature supplies its own.
  const tapPin = (properties: Record<string, unknown>, at?: [number, number]) =>
    (window as unknown as { mapboxMap: FakeMap }).mapboxMap.fire('click', tapEvent([pinFeature(properties, at)]), 'stamp-layer');

  it('on a check-in offers a stamp made at the check-in’s own position, or its deletion', () => {
    window.gameState._stampFeatures = [checkin];
    const create = vi.fn(() => Promise.resolve());
    const remove = vi.fn(() => Promise.resolve());
    window.createStampForCheckin = create;
    window.handleDeleteCheckin = remove;
    // The map hands back a rounded position and the in-range mark as text.
    tapPin({ ...checkin.properties, in_range: 'true' }, [-1.493, 50.9888]);
    // "Claim" is not offered although the tapped copy says in range: the marker type is decided
    // first, and a check-in has its own popup.
    expect(lines()).toEqual(['Mill Bridge', '14 Mar 2026', 'Romsey, United Kingdom', 'Create Stamp', 'Delete Pin']);
    popup()!.querySelector('input')!.value = '  stone bridge ';
    button('Create Stamp')!.click();
    // The id goes as text, latitude comes before longitude, and the hint is trimmed. The
    // coordinates are the stored 50.98877 and -1.49301, not the tapped 50.9888 and -1.493.
    expect(create).toHaveBeenCalledWith('5', 'Mill Bridge', 50.98877, -1.49301, 'stone bridge');
    expect(popup()).toBeNull();

    // Id 6 is not among the player's pins, so title, place and position come from the tapped
    // feature. With no city the place is just "France", and with no timestamp the date line is
    // left out.
    tapPin({ id: 6, title: '', marker_type: 'checkin', country: 'France' }, [2.36, 48.86]);
    expect(lines()).toEqual(['Check-in', 'France', 'Create Stamp', 'Delete Pin']);
    button('Create Stamp')!.click();
    expect(create).toHaveBeenLastCalledWith('6', 'Check-in', 48.86, 2.36, '');
    tapPin({ id: 6, title: '', marker_type: 'checkin', country: 'France' }, [2.36, 48.86]);
    button('Delete Pin')!.click();
    // Deletion receives the id as it was tapped, the number 6, while creation above received the
    // text "6".
    expect(remove).toHaveBeenCalledWith(6);
    expect(popup()).toBeNull();
  });

  it('on a pin as the pin source holds it (no date, place or art) shows the full pin the player has', () => {
    const stamp: StampFeature = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-1.4044, 50.9097] },
      properties: { id: 5, title: 'Bargate', marker_type: 'stamp', image_url: 'http://localhost:8080/static/stamps/b.svg', in_range: true },
    };
    window.gameState._stampFeatures = [stamp, checkin];
    const [mapStamp, mapCheckin] = pinSourceData(window.gameState._stampFeatures).features;
    // These are the properties a real tap would carry, so the date and place expected below can
    // come only from the player's own list.
    expect(mapCheckin!.properties).toEqual({ id: 5, title: 'Mill Bridge', marker_type: 'checkin', in_range: false, key: 'checkin:5' });
    // A stamp and a check-in may share an id: the marker type tells them apart.
    tapPin(mapCheckin!.properties, [-1.493, 50.9888]);
    expect(lines()).toEqual(['Mill Bridge', '14 Mar 2026', 'Romsey, United Kingdom', 'Create Stamp', 'Delete Pin']);
    tapPin(mapStamp!.properties, [-1.404, 50.91]);
    // Both pins have id 5, and the stamp comes first in the list; a lookup by id alone would have
    // given Bargate for the check-in tap too.
    expect(lines()).toEqual(['Bargate', 'Claim']);
    expect(popup()!.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8080/static/stamps/b.svg');
  });

  it('on a stamp in range offers “Claim”, which flies the claim, or opens the overlay without the flight', async () => {
    const claim = vi.fn(() => Promise.resolve());
    window.claimFeature = claim;
    const overlay = vi.fn();
    window.showStampOverlay = overlay;
    const stamp = { id: 8, title: 'Bargate', marker_type: 'stamp', image_url: 'bargate.svg', in_range: true };
    tapPin(stamp, [-1.4044, 50.9097]);
    expect(lines()).toEqual(['Bargate', 'Claim']);
    // A bare file name is turned into a full address under the stamps folder before it reaches the
    // image.
    expect(popup()!.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8080/static/stamps/bargate.svg');
    button('Claim')!.click();
    // The claim takes its position as longitude then latitude, the reverse of the order
    // createStampForCheckin uses.
    expect(claim).toHaveBeenCalledWith(8, 'stamp', [-1.4044, 50.9097]);

    // The click handler looks for claimFeature when the button is pressed; with it gone, the same
    // button falls back to the overlay.
    delete window.claimFeature;
    tapPin({ ...stamp, title: '', image_url: '' });
    expect(lines()).toEqual(['Stamp', 'Claim']);
    button('Claim')!.click();
    await Promise.resolve();
    // An empty title becomes "Stamp" and an empty art address stays empty. The closing true is
    // passed only on this path from the claim button; the out-of-range tap below passes three
    // arguments.
    expect(overlay).toHaveBeenCalledWith(8, 'Stamp', '', null, null, null, true);
  });

  it('on a stamp out of range opens it full-screen with its id, so it can be deleted', () => {
    const overlay = vi.fn();
    window.showStampOverlay = overlay;
    tapPin({ id: 9, title: 'Winchester', marker_type: 'stamp', image_url: '/static/stamps/w.svg', in_range: false });
    expect(overlay).toHaveBeenCalledWith(9, 'Winchester', 'http://localhost:8080/static/stamps/w.svg');
    expect(popup()).toBeNull();
  });
});
