/*
 * Exercises sendPins against a fake source whose two recording methods show whether a list
 * travelled whole or as a difference. Each test sends several lists to one source in turn, since
 * what goes out depends on the list that source received before. Keys such as "stamp:1" identify
 * the pins in the expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import { sendPins } from './pin-source';

const pin = (id: number | string, marker_type: 'stamp' | 'checkin', lng = 0, in_range = false, title = `pin ${id}`): StampFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, 51] },
  properties: { id, title, marker_type, image_url: 'art.svg', in_range },
});

type Pins = { features: { properties: Record<string, unknown> & { key: string } }[] };
type Diff = { remove: string[]; add: { properties: { key: string } }[] };

/**
 * sendPins remembers its last list per source object, so a new object for each test starts with
 * nothing remembered.
 */
function fakeSource() {
  return { setData: vi.fn<(data: Pins) => void>(), updateData: vi.fn<(diff: Diff) => void>() };
}

const keysOf = (features: { properties: { key: string } }[]) => features.map((f) => f.properties.key);

describe('the pins handed to the pin source', () => {
  it('go whole the first time, then as the pins added, changed and gone', () => {
    const source = fakeSource();
    // A stamp and a check-in share id 1.
    sendPins(source, [pin(1, 'stamp'), pin(1, 'checkin'), pin(2, 'stamp'), pin(3, 'checkin')]);
    expect(source.setData).toHaveBeenCalledTimes(1);
    expect(keysOf(source.setData.mock.calls[0]![0].features)).toEqual(['stamp:1', 'checkin:1', 'stamp:2', 'checkin:3']);
    // The art address given to the pin is absent here and the key is added: only the fields the
    // layers and a tap need go to the map.
    expect(source.setData.mock.calls[0]![0].features[0]!.properties).toEqual({ id: 1, title: 'pin 1', marker_type: 'stamp', in_range: false, key: 'stamp:1' });

    // Moved, marked in range, renamed, gone, new; one left as it was (its id now text).
    sendPins(source, [pin(1, 'stamp', 1), pin(1, 'checkin', 0, true), pin('2', 'stamp'), pin(4, 'stamp', 0, false, 'new')]);
    expect(source.setData).toHaveBeenCalledTimes(1);
    const diff = source.updateData.mock.calls[0]![0];
    expect(diff.remove).toEqual(['checkin:3']);
    // Changed pins travel under "add" with the key they already had, and are not listed in
    // "remove". Pin 2 is missing because 2 and "2" both give the key "stamp:2" and nothing drawn
    // differs.
    expect(keysOf(diff.add)).toEqual(['stamp:1', 'checkin:1', 'stamp:4']);

    // The same list again: nothing to send.
    sendPins(source, [pin(1, 'stamp', 1), pin(1, 'checkin', 0, true), pin('2', 'stamp'), pin(4, 'stamp', 0, false, 'new')]);
    expect(source.updateData).toHaveBeenCalledTimes(1);
    expect(source.setData).toHaveBeenCalledTimes(1);
  });

  it('go whole when keys repeat, and to a source that takes no changes', () => {
    const source = fakeSource();
    sendPins(source, [pin(1, 'stamp')]);
    // Two pins give one key, so the map of keys has size 1 against 2 features; that mismatch sends
    // the whole list and forgets the remembered one.
    sendPins(source, [pin(1, 'stamp'), pin(1, 'stamp', 5)]);
    expect(source.setData).toHaveBeenCalledTimes(2);
    // After a whole list with repeated keys, the next list goes whole too.
    sendPins(source, [pin(1, 'stamp')]);
    expect(source.setData).toHaveBeenCalledTimes(3);
    expect(source.updateData).not.toHaveBeenCalled();

    // Without updateData there is no way to send a difference, so even a remembered list is
    // followed by a whole one.
    const plain = { setData: vi.fn() };
    sendPins(plain, [pin(1, 'stamp')]);
    sendPins(plain, [pin(2, 'stamp')]);
    expect(plain.setData).toHaveBeenCalledTimes(2);
  });
});
