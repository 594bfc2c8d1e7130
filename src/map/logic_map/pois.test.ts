/*
 * Checks the point-of-interest popup in two ways: opened directly with a given distance, and
 * opened by a tap that measures the distance itself and may collect the point. The tap tests place
 * the player with `setUserLocation` first, then read the miles, the popup's last line and the
 * request log straight after the click. Collecting runs to its end within the click, so the local
 * reward is visible before any balance answer can replace it.
 */
import { describe, expect, it, vi } from 'vitest';
import { distanceMeters } from '../../shell/helpers';
import { HOME, facade, lines, map, pinFeature, popup, server, tapEvent, useTapScene } from '../testing/tap-scene';

vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

useTapScene();

describe('the point-of-interest popup', () => {
  // Exactly 100 m still counts as near, because only a greater distance is too far. A distance of
  // 150.4 is shown rounded to 150.
  it.each([
    ['collected', true, 20, ['Collected']],
    ['beyond 100 m', false, 150.4, ['Dist: ~150m', 'Get Closer']],
    ['within 100 m', false, 100, ['Nearby! (Collected)']],
    ['without a position', false, null, ['Location Needed']],
  ])('%s', (_what, collected, distance, tail) => {
    // The angle brackets in the name must show as plain characters, so the visible line keeps them
    // while the popup's HTML holds their escaped form.
    facade.showPOIPup({ name: 'Abbey <Tea> Rooms', type: 'cafe', reward: 15 }, [HOME.lng, HOME.lat], collected, distance);
    expect(lines()).toEqual(['Abbey <Tea> Rooms', 'Type: cafe', 'Reward: 15 Miles', ...tail]);
    expect(popup()!.innerHTML).toContain('Abbey &lt;Tea&gt; Rooms');
  });

  it('shows a reward of 0 as 0, and a point without type or reward as a POI worth 0', () => {
    facade.showPOIPup({ name: 'Fountain', type: 'landmark', reward: 0 }, [HOME.lng, HOME.lat], false, null);
    expect(lines()).toContain('Reward: 0 Miles');
    facade.showPOIPup({ name: 'Bench' }, [HOME.lng, HOME.lat], false, null);
    expect(lines()).toEqual(['Bench', 'Type: POI', 'Reward: 0 Miles', 'Location Needed']);
    // The second popup replaced the first, so one is left in the map's container.
    expect(map.container.querySelectorAll('.qven-popup')).toHaveLength(1);
  });
});

describe('a tap on a point of interest', () => {
  const teaRooms = (reward: unknown = 25) => pinFeature({ id: 4, name: 'Abbey Tea Rooms', type: 'cafe', reward }, [-1.498, 50.9891]);

  it('within 100 m collects it once: miles, message, header, balance, storage', () => {
    // Stands in for the page's loading indicator. Its text stays after the indicator is hidden, so
    // the collecting message can be read once the click is over.
    const spinner = document.createElement('div');
    spinner.id = 'loadingSpinner';
    spinner.innerHTML = '<span class="loading-text"></span>';
    // The identity card's miles, which every redraw of the miles displays writes at once.
    const header = document.createElement('span');
    header.id = 'ui-miles';
    document.body.append(spinner, header);
    facade.setUserLocation([HOME.lng, HOME.lat]);
    const message = () => document.getElementById('rewardAnimation')?.textContent;
    const balanceLoads = () => server.sent().filter((sent) => sent === 'GET /api/users/7/xp');

    facade.handlePOIClick(tapEvent([teaRooms()]));
    expect(spinner.querySelector('.loading-text')?.textContent).toBe('Collecting Abbey Tea Rooms...');
    // The player starts with 40 miles, and 25 more make 65.
    expect(window.gameState.miles).toBe(65);
    expect(message()).toBe('+25 Miles!');
    expect(header.textContent).toBe('65');
    expect(balanceLoads()).toHaveLength(1);
    expect(localStorage.getItem('qven_collected_pois')).toBe('[4]');
    expect(window.gameState._busy).toBe(false);
    expect(lines().at(-1)).toBe('Collected');

    // Removes the first message, so that a second reward would be noticed by its new one.
    document.getElementById('rewardAnimation')?.remove();
    // The id is already in the collected list, so this tap may only reopen the popup: no miles,
    // message or balance request.
    facade.handlePOIClick(tapEvent([teaRooms()]));
    expect(message()).toBeUndefined();
    expect(balanceLoads()).toHaveLength(1);
    expect(window.gameState.miles).toBe(65);
    expect(lines().at(-1)).toBe('Collected');
    spinner.remove();
    header.remove();
  });

  /** A point this many metres north of the player, to the last rounding of the distance rule. */
  const metresNorth = (metres: number): [number, number] => {
    // One degree of latitude on a sphere of radius 6,371,000 m is about 111,195 m, so 100 m is
    // roughly 0.0009 degrees.
    let lat = HOME.lat + metres / ((6_371_000 * Math.PI) / 180);
    // Rounding can leave the measured distance a hair above the wanted one, which would put the
    // 100 m case out of range. Each step back is about a hundred-millionth of a metre, far too
    // small to blur the 100.01 m case.
    while (distanceMeters([HOME.lng, HOME.lat], [HOME.lng, lat]) > metres) lat -= 1e-13;
    return [HOME.lng, lat];
  };

  it.each([
    [100, 'Collected'],
    [100.01, 'Get Closer'],
  ])('a point %s m away: %s', (metres, last) => {
    facade.setUserLocation([HOME.lng, HOME.lat]);
    facade.handlePOIClick(tapEvent([pinFeature({ id: 4, name: 'Gate', reward: 5 }, metresNorth(metres))]));
    expect(lines().at(-1)).toBe(last);
    expect(window.gameState.miles).toBe(metres <= 100 ? 45 : 40);
  });

  it('a point without an id is collected once per page load, by its position', () => {
    facade.setUserLocation([HOME.lng, HOME.lat]);
    // Builds a new feature for each tap, so the second one can be recognised by its coordinates
    // alone.
    const fountain = () => pinFeature({ name: 'Fountain', reward: 5 }, metresNorth(20));
    facade.handlePOIClick(tapEvent([fountain()]));
    facade.handlePOIClick(tapEvent([fountain()]));
    expect(window.gameState.miles).toBe(45);
    expect(lines().at(-1)).toBe('Collected');
    // Another position is another point, so the well pays its own 5 miles: 45 becomes 50.
    facade.handlePOIClick(tapEvent([pinFeature({ name: 'Well', reward: 5 }, metresNorth(30))]));
    expect(window.gameState.miles).toBe(50);
  });

  it('does nothing while a stamp action runs, and without a position asks for one', () => {
    // The busy flag stops the tap before anything is read, so not even a popup opens.
    window.gameState._busy = true;
    facade.handlePOIClick(tapEvent([teaRooms()]));
    expect(popup()).toBeNull();
    window.gameState._busy = false;
    facade.handlePOIClick(tapEvent([teaRooms()]));
    // No position was set in this test, so the distance is unknown and nothing can be collected.
    expect(lines().at(-1)).toBe('Location Needed');
    expect(window.gameState.collectedPOIs).toEqual([]);
  });
});
