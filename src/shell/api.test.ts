/*
 * Checks the request layer by replacing the global fetch with a mock and looking at both ends: the
 * URL and init object that reach fetch, and the reply built from the canned answer. Calls go
 * through the real api, request and path helpers, so header, cookie and parsing rules are tested
 * together. The path and query cases are plain string checks and need no mock. Stubs are removed
 * after each test, so no canned answer carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, apiPath, request, withQuery } from './api';

/**
 * A new Response is built on each call, since a body can be read only once; the mock also records
 * the arguments for later checks.
 */
function answer(status: number, body: string, type = 'application/json') {
  return vi.fn(() => Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } })));
}

afterEach(() => vi.unstubAllGlobals());

describe('request layer', () => {
  it('sends JSON bodies with the cookie across origins and asks for JSON', async () => {
    const fetchMock = answer(200, '{"success":true}');
    vi.stubGlobal('fetch', fetchMock);
    const reply = await api.post('/api/checkins', { lat: 1, lng: 2 });
    expect(reply.ok).toBe(true);
    expect(reply.json()).toEqual({ success: true });
    // The mocked function declares no parameters, so its recorded arguments need a cast through
    // unknown to be read as a URL and init pair.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://localhost:8080/api/checkins');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect(init.body).toBe('{"lat":1,"lng":2}');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('leaves cookies to the platform default and drops Accept when asked', async () => {
    const fetchMock = answer(200, '[]');
    vi.stubGlobal('fetch', fetchMock);
    await request('/api/challenges', { credentials: 'default', accept: false });
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.credentials).toBe('same-origin');
    expect(init.headers).toEqual({});
  });

  it.each([
    ['a JSON error', 400, '{"error":"Too far"}', 'Too far'],
    ['a JSON body without error', 500, '{"detail":"x"}', 'Fail(500)'],
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'Fail(502)'],
    ['an empty body', 503, '', 'Fail(503)'],
  ])('a failed status with %s gives the right failure text', async (_what, status, body, text) => {
    vi.stubGlobal('fetch', answer(status, body));
    const reply = await api.get('/api/x');
    expect(reply.ok).toBe(false);
    expect(reply.status).toBe(status);
    expect(reply.errorText(`Fail(${status})`)).toBe(text);
  });

  it('a success whose body is not JSON fails when read', async () => {
    // JSON.parse fails on the bare text OK, which leaves isJson false while the 200 status still
    // makes ok true.
    vi.stubGlobal('fetch', answer(200, 'OK', 'text/plain'));
    const reply = await api.get('/api/x');
    expect(reply.ok).toBe(true);
    expect(reply.isJson).toBe(false);
    expect(() => reply.json()).toThrow(/not JSON/);
  });

  it('a network failure rejects and keeps an abort recognisable', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new DOMException('gone', 'AbortError'))));
    await expect(api.get('/api/x')).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('paths and queries', () => {
  it('encodes every id put into a path', () => {
    expect(apiPath`/api/stamps/${'a/b?c'}/regenerate`).toBe('/api/stamps/a%2Fb%3Fc/regenerate');
    expect(apiPath`/api/users/${42}/xp`).toBe('/api/users/42/xp');
  });

  it('builds queries without empty values', () => {
    expect(withQuery('/api/checkins', { user_id: 7, lat: null, q: '' })).toBe('/api/checkins?user_id=7');
    // The path already has a question mark, so the pair joins with an ampersand, and
    // URLSearchParams writes the space as a plus.
    expect(withQuery('/api/x?a=1', { b: 'two words' })).toBe('/api/x?a=1&b=two+words');
  });
});
