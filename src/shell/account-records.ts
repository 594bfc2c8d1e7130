// Readers of the account answers of the game server: each never throws and fills its defaults.
import { apiUrl } from './api';
import { asRecord } from './record-fields';

/** One linked sign-in of GET /api/account/providers. */
export interface LinkedProvider {
  provider: string;
  provider_display_name: string;
  provider_email: string;
}

/** The answer of POST /api/account/link. */
interface LinkStartResult {
  redirect_url: string;
  error: string;
}

/** The answer of POST /api/account/unlink. */
interface UnlinkResult {
  success: boolean;
  remaining_providers: string[];
  error: string;
}

/** The answer of POST /api/users/avatar. */
interface AvatarUploadResult {
  avatar_url: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readLinkedProvider(value: unknown): LinkedProvider | null {
  const r = asRecord(value);
  const provider = text(r.provider);
  if (provider === '') return null;
  return { provider, provider_display_name: text(r.provider_display_name), provider_email: text(r.provider_email) };
}

/** The `providers` list of an answer; entries that name no provider are left out. */
export function readProviderList(value: unknown): LinkedProvider[] {
  const list = asRecord(value).providers;
  if (!Array.isArray(list)) return [];
  return list.map(readLinkedProvider).filter((p): p is LinkedProvider => p !== null);
}

export function readLinkStartResult(value: unknown): LinkStartResult {
  const r = asRecord(value);
  return { redirect_url: text(r.redirect_url), error: text(r.error) };
}

export function readUnlinkResult(value: unknown): UnlinkResult {
  const r = asRecord(value);
  const remaining = Array.isArray(r.remaining_providers) ? r.remaining_providers.filter((p): p is string => typeof p === 'string') : [];
  return { success: r.success === true, remaining_providers: remaining, error: text(r.error) };
}

export function readAvatarUploadResult(value: unknown): AvatarUploadResult {
  return { avatar_url: text(asRecord(value).avatar_url) };
}

/**
 * The one rule for addresses the server hands the page to open or show: an http(s) address as it
 * is, a path ("/…") on the game server; anything else (another scheme, "//host") is no address.
 */
export function serverAddress(address: string, base: string = apiUrl('')): string | null {
  const value = address.trim();
  if (value === '') return null;
  if (value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')) return base.replace(/\/+$/, '') + value;
  if (!/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
