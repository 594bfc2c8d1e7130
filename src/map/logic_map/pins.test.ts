/*
 * Fires clicks on the stamp layer of a fake map and checks what the player gets: the popup's
 * lines, the requests sent to a fake server, or the full-screen stamp. The pins stored in
 * `window.gameState._stampFeatures` decide much of the outcome, so the tests set them before
 * tapping and sometimes leave the tapped pin out on purpose. Popups open and close within the
 * click itself, while requests and the unlock overlay arrive later and are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import type { FakeMap } from '../testing/fake-map';
import { button, lines, pinFeature, popup, server, settleRequests, tapEvent, useTapScene } from '../testing/tap-scene';
import { stampOverlay } from '../testing/stamp-overlay';
import { pinSourceData } from './pin-source';

// Vitest lifts this call above the imports, so the factory loads the fake renderer with its own
// dynamic import instead of using an imported name.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

useTapScene();

describe('a tap on a pin', () => {
  // The position has five decimals, so a test can tell it from the coarser one a tap carries.
  const checkin: StampFeature = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-1.49301, 50.98877] },
    properties: { id: 5, title: 'Mill Bridge', marker_type: 'checkin', image_url: '', in_range: false, timestamp: '2026-03-14T10:00:00Z', city: 'Romsey', country: 'United Kingdom' },
  };
  const tapPin = (properties: Record<string, unknown>, at?: [number, number]) =>
    (window as unknown as { mapboxMap: FakeMap }).mapboxMap.fire('click', tapEvent([pinFeature(properties, at)]), 'stamp-layer');

  it('on a check-in offers a stamp made at the check-in’s own position, or its deletion', async () => {
    window.gameState._stampFeatures = [checkin];
    server.on(/^POST \/api\/create-stamp$/, () => Response.json({ ok: true, url: 'http://localhost:8080/static/stamps/new.svg' }));
    server.on(/^POST \/api\/stamps$/, () => Response.json({ success: true }));
    server.on(/^DELETE \/api\/checkins\//, () => Response.json({ success: true }));
    // Answers yes to a confirmation, so that a deletion which asks first still reaches its
    // request.
    vi.stubGlobal('confirm', () => true);
    /** What the stamp creation asked for: the art's subject and hint, the stamp's check-in, title and position. */
    const created = () =>
      server.requests.flatMap((r) => {
        const body = r.body as Record<string, unknown>;
        if (r.path === '/api/create-stamp') return [`art ${String(body.subject)} / ${String(body.landmark_hint)}`];
        if (r.path === '/api/stamps') return [`stamp ${String(body.checkin_id)} ${String(body.title)} ${String(body.lat)},${String(body.lng)}`];
        return [];
      });
    // The map hands back a rounded position and the in-range mark as text.
    tapPin({ ...checkin.properties, in_range: 'true' }, [-1.493, 50.9888]);
    expect(lines()).toEqual(['Mill Bridge', '14 Mar 2026', 'Romsey, United Kingdom', 'Create Stamp', 'Delete Pin']);
    // The spaces around the hint must be gone from the request: "  stone bridge " is sent as
    // "stone bridge".
    popup()!.querySelector('input')!.value = '  stone bridge ';
    button('Create Stamp')!.click();
    expect(popup()).toBeNull();
    await settleRequests();
    // Latitude comes first here, and the numbers are the stored 50.98877 and -1.49301, not the
    // tapped 50.9888 and -1.493.
    expect(created()).toEqual(['art Mill Bridge / stone bridge', 'stamp 5 Mill Bridge 50.98877,-1.49301']);

    // Empties the request log, so that `created()` reports the second stamp alone.
    server.requests.length = 0;
    // Pin 6 is not among the stored pins, so its tapped properties and position are used. The
    // empty title becomes "Check-in", and the missing date and city leave no line or stray comma.
    tapPin({ id: 6, title: '', marker_type: 'checkin', country: 'France' }, [2.36, 48.86]);
    expect(lines()).toEqual(['Check-in', 'France', 'Create Stamp', 'Delete Pin']);
    button('Create Stamp')!.click();
    await settleRequests();
    expect(created()).toEqual(['art Check-in / ', 'stamp 6 Check-in 48.86,2.36']);
    // Creating the stamp closed the popup, so the pin is tapped again to reach its delete button.
    tapPin({ id: 6, title: '', marker_type: 'checkin', country: 'France' }, [2.36, 48.86]);
    button('Delete Pin')!.click();
    expect(popup()).toBeNull();
    await settleRequests();
    expect(server.sent()).toContain('DELETE /api/checkins/6');
  });

  it('on a pin as the pin source holds it (no date, place or art) shows the full pin the player has', () => {
    const stamp: StampFeature = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-1.4044, 50.9097] },
      properties: { id: 5, title: 'Bargate', marker_type: 'stamp', image_url: 'http://localhost:8080/static/stamps/b.svg', in_range: true },
    };
    window.gameState._stampFeatures = [stamp, checkin];
    const [mapStamp, mapCheckin] = pinSourceData(window.gameState._stampFeatures).features;
    // The map's copy lacks the timestamp, city, country and image address, so the popup lines
    // below can only come from the stored pin.
    expect(mapCheckin!.properties).toEqual({ id: 5, title: 'Mill Bridge', marker_type: 'checkin', in_range: false, key: 'checkin:5' });
    // A stamp and a check-in may share an id: the marker type tells them apart.
    tapPin(mapCheckin!.properties, [-1.493, 50.9888]);
    expect(lines()).toEqual(['Mill Bridge', '14 Mar 2026', 'Romsey, United Kingdom', 'Create Stamp', 'Delete Pin']);
    tapPin(mapStamp!.properties, [-1.404, 50.91]);
    expect(lines()).toEqual(['Bargate', 'Claim']);
    expect(popup()!.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8080/static/stamps/b.svg');
  });


  it('on a stamp in range offers “Claim”, which flies the claim to the header and then opens the unlock', async () => {
    const stamp = { id: 8, title: 'Bargate', marker_type: 'stamp' as const, image_url: 'bargate.svg', in_range: true };
    // The tap finds this stored stamp by id and type, and the claim popup is filled from it.
    window.gameState._stampFeatures = [
      { type: 'Feature', geometry: { type: 'Point', coordinates: [-1.4044, 50.9097] }, properties: { ...stamp, image_url: 'bargate.svg' } },
    ];
    tapPin(stamp, [-1.4044, 50.9097]);
    expect(lines()).toEqual(['Bargate', 'Claim']);
    expect(popup()!.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8080/static/stamps/bargate.svg');
    button('Claim')!.click();
    expect(popup()).toBeNull();
    // The stamp's badge flies first; the overlay opens when it has landed.
    expect(document.querySelector('.claim-fly-element')?.textContent).toBe('S');
    expect(stampOverlay()).toBeNull();
    // The overlay opens some time after the click, so the check is repeated until it appears.
    await vi.waitFor(() => expect(stampOverlay()).not.toBeNull());
    expect(stampOverlay()).toEqual({ title: 'Bargate', art: 'http://localhost:8080/static/stamps/bargate.svg', buttons: ['Close', 'Delete Stamp'], unlock: true });
    // A claim of the player's own stamp is a presentation only.
    expect(server.requests).toEqual([]);

    // With no stored copy and no title or art in the tap, the popup falls back to "Stamp" and
    // leaves the image out.
    window.gameState._stampFeatures = [];
    tapPin({ ...stamp, title: '', image_url: '' });
    expect(lines()).toEqual(['Stamp', 'Claim']);
  });

  it('on a stamp out of range opens it full-screen with its id, so it can be deleted', () => {
    tapPin({ id: 9, title: 'Winchester', marker_type: 'stamp', image_url: '/static/stamps/w.svg', in_range: false });
    // `unlock` is false here, unlike after a claim, because this stamp is only being viewed.
    expect(stampOverlay()).toEqual({ title: 'Winchester', art: 'http://localhost:8080/static/stamps/w.svg', buttons: ['Close', 'Delete Stamp'], unlock: false });
    expect(popup()).toBeNull();
  });
});
