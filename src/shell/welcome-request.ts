// The welcome check request and its distance rule, shared by the map's fixes and the native shell's
// background positions.
import { api } from './api';
import { distanceMeters } from './helpers';
import type { WelcomeCheckResult } from '../types';

/** A new welcome check is due once the player is this far from the place of the last one. */
export const WELCOME_CHECK_DISTANCE_M = 5000;

/** Whether a fix at this place needs a welcome check, given the last check's [latitude, longitude]. */
export function needsWelcomeCheck(last: [number, number] | null | undefined, lat: number, lng: number): boolean {
  if (!last) return true;
  return distanceMeters([last[1], last[0]], [lng, lat]) > WELCOME_CHECK_DISTANCE_M;
}

/** The welcome check request itself; rejects when it fails or its answer cannot be read. */
export async function requestWelcomeCheck(lat: number, lng: number): Promise<WelcomeCheckResult> {
  const reply = await api.post('/api/welcome/check', { user_id: window.gameState.userId, lat, lng });
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  const answer = reply.json<WelcomeCheckResult | null>();
  return answer && typeof answer === 'object' ? answer : {};
}
