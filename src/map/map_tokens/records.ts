// The map tokens as the server sends them: one reader per record, which never throws.
import type { Id } from '../../types';

export interface MapToken {
  id: Id;
  lat: number;
  lng: number;
  token_type: string;
  duration_label: string;
  poi_name: string;
  poi_category: string;
  challenge_id: Id;
  challenge_title: string;
}

export interface TokenCollectResult {
  success: boolean;
  token_type: string;
  challenge_id: Id;
  challenge_title: string;
  duration_label: string;
  error: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idOf = (value: unknown): Id => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : '');
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/** A token of the load answer, or null when it has no id or no usable position. */
export function readMapToken(value: unknown): MapToken | null {
  if (!isObject(value)) return null;
  const id = idOf(value.id);
  const lat = Number(value.lat);
  const lng = Number(value.lng);
  if (id === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return {
    id,
    lat,
    lng,
    token_type: text(value.token_type),
    duration_label: text(value.duration_label),
    poi_name: text(value.poi_name),
    poi_category: text(value.poi_category),
    challenge_id: idOf(value.challenge_id),
    challenge_title: text(value.challenge_title),
  };
}

/** The tokens of a load answer (`tokens`), dropping entries that cannot be placed. */
export function readTokenList(body: unknown): MapToken[] {
  const list = isObject(body) && Array.isArray(body.tokens) ? body.tokens : [];
  return list.map(readMapToken).filter((token): token is MapToken => token !== null);
}

export function readCollectResult(body: unknown): TokenCollectResult {
  const value = isObject(body) ? body : {};
  return {
    success: value.success === true,
    token_type: text(value.token_type),
    challenge_id: idOf(value.challenge_id),
    challenge_title: text(value.challenge_title),
    duration_label: text(value.duration_label),
    error: text(value.error),
  };
}
