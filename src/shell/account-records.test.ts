/*
 * Checks which server-supplied addresses the page may use and how the account readers treat
 * malformed answers: bad entries are dropped and missing texts become empty.
 */
import { describe, expect, it } from 'vitest';
import { readProviderList, readUnlinkResult, serverAddress } from './account-records';

describe('serverAddress', () => {
  it.each([
    ['https://discord.example/oauth2?state=1', 'https://discord.example/oauth2?state=1'],
    ['HTTP://127.0.0.1:8080/login?link_state=a', 'http://127.0.0.1:8080/login?link_state=a'],
    ['/login/google?link_state=a', 'http://api.test/login/google?link_state=a'],
    ['  /static/avatars/1-ab.png ', 'http://api.test/static/avatars/1-ab.png'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['login', null],
    ['https://', null],
    ['', null],
  ])('%s → %s', (address, expected) => {
    // The base ends in a slash on purpose: it is stripped before the path is joined, so no double
    // slash appears.
    expect(serverAddress(address, 'http://api.test/')).toBe(expected);
  });
});

describe('account readers', () => {
  it('keep the entries that name a provider and fill missing texts', () => {
    expect(readProviderList({ providers: [{ provider: 'google', provider_email: 'a@b.c' }, null, { provider_display_name: 'x' }, 'discord'] })).toEqual([
      { provider: 'google', provider_display_name: '', provider_email: 'a@b.c' },
    ]);
    expect(readProviderList({ providers: 'discord' })).toEqual([]);
    expect(readProviderList(null)).toEqual([]);
  });

  it('an unlink answer succeeds only on success true', () => {
    expect(readUnlinkResult({ success: 'yes', remaining_providers: ['google', 3] })).toEqual({ success: false, remaining_providers: ['google'], error: '' });
  });
});
