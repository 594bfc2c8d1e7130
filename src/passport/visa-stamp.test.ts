/*
 * Pins three pure rules behind a stamp's media: address resolving, video detection and clipping.
 * The relative-path rows hold only while window.API_BASE equals the base written in the table,
 * since resolveStampUrl reads it at call time.
 */
import { describe, expect, it } from 'vitest';
import { clipPathFor, isVideoAddress, resolveStampUrl } from './visa-stamp';

describe('the passport views\' art rules', () => {
  // "httpish.png" lacks a full scheme prefix, so it counts as a bare file name.
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/static/stamps/a.png', 'http://localhost:8080/static/stamps/a.png'],
    ['httpish.png', 'http://localhost:8080/static/stamps/httpish.png'],
  ])('resolves %j to %j', (address, url) => {
    expect(resolveStampUrl(address)).toBe(url);
  });

  it.each([
    ['a.webm', true],
    ['a.mp4', true],
    ['a.MP4', false],
    ['a.mp4?v=2', false],
    ['a.png', false],
  ])('%s plays as video: %s', (address, video) => {
    expect(isVideoAddress(address)).toBe(video);
  });

  it('clips a missing shape to a circle and an unknown one not at all', () => {
    expect(clipPathFor(undefined)).toBe('circle(50% at 50% 50%)');
    expect(clipPathFor('oval')).toBe('ellipse(50% 40% at 50% 50%)');
    // Given an empty outline, buildVisaStampEl sets no clipPath.
    expect(clipPathFor('blob')).toBe('');
  });
});
