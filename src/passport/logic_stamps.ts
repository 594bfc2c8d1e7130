// The player's collection on the client: stamps, check-ins and their map pins; the four
// collection actions (make a stamp from a check-in, redraw, delete a stamp, delete a check-in);
// the balance fetch; and the unlock queue of stamps the player has not seen yet.
import type { GeoJSONSource } from 'maplibre-gl';
import type { CheckIn, Id, LngLat, Stamp, StampFeature } from '../types';
import { api, apiPath, failureText, isAbortError, withQuery, type ApiReply } from '../shell/api';
import { CLAIM_RADIUS_METERS, haversineMeters, hideLoading, sameId, showLoading } from '../shell/helpers';
import {
  levelFor,
  listOf,
  readBalance,
  readCheckIn,
  readGenerationResult,
  readStamp,
  stampArtUrl,
} from './records';

/** The welcome-place highlight waits for the map to take the new pins. */
const WELCOME_HIGHLIGHT_DELAY_MS = 500;
/** "Stamp Created!" shows alone for a moment before the stamp overlay opens. */
const NEW_STAMP_OVERLAY_DELAY_MS = 800;
/** The unlock queue looks this often whether the player has closed the overlay. */
const UNLOCK_POLL_MS = 200;
/** A short pause between two unlocks. */
const UNLOCK_GAP_MS = 400;
/** An unlock that is never closed gives way to the next one after this long. */
const UNLOCK_MAX_MS = 30_000;

const LOADING_TEXT = 'Loading your data...';
const CANCELLED_LINE = 'Request cancelled (clean exit)';

/** A failure whose message is shown to the player as it stands. */
class ActionFailure extends Error {
  override name = 'ActionFailure';
}

// ---- Pins -------------------------------------------------------------------------------

function hasPosition<T extends { lat?: number | null; lng?: number | null }>(item: T): item is T & { lat: number; lng: number } {
  return typeof item.lat === 'number' && typeof item.lng === 'number';
}

function point(lng: number, lat: number): StampFeature['geometry'] {
  return { type: 'Point', coordinates: [lng, lat] };
}

export type DistanceMeters = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

/**
 * The map points of the collection: every stamp with a position, then every check-in with a
 * position that no stamp was made from. Ids are compared as text: a check-in id may reach the
 * server as text and come back on the stamp as a number.
 */
export function buildStampFeatures(
  stamps: Stamp[],
  checkins: CheckIn[],
  position: LngLat | null | undefined,
  distance: DistanceMeters = haversineMeters,
): StampFeature[] {
  const features: StampFeature[] = [];
  for (const stamp of stamps) {
    if (!hasPosition(stamp) || stamp.id === undefined) continue;
    features.push({
      type: 'Feature',
      geometry: point(stamp.lng, stamp.lat),
      properties: {
        id: stamp.id,
        title: stamp.title || 'Stamp',
        marker_type: 'stamp',
        image_url: stampArtUrl(stamp.image_url),
        in_range: false,
      },
    });
  }
  for (const checkin of checkins) {
    if (!hasPosition(checkin) || checkin.id === undefined) continue;
    if (stamps.some((stamp) => sameId(stamp.checkin_id, checkin.id))) continue;
    features.push({
      type: 'Feature',
      geometry: point(checkin.lng, checkin.lat),
      properties: {
        id: checkin.id,
        title: checkin.location_name || 'Check-in',
        marker_type: 'checkin',
        image_url: '',
        timestamp: checkin.timestamp || '',
        city: checkin.city || '',
        country: checkin.country || '',
        in_range: false,
      },
    });
  }
  if (position) {
    const [lng, lat] = position;
    for (const feature of features) {
      const [fLng, fLat] = feature.geometry.coordinates;
      feature.properties.in_range = distance(lat, lng, fLat, fLng) <= CLAIM_RADIUS_METERS;
    }
  }
  return features;
}

/** Hands the pins to the map's pin source, when the map has created it. */
export function pushPinsToMap(features: StampFeature[]): void {
  const source = window.mapboxMap?.getSource<GeoJSONSource>('stamp-data');
  source?.setData({ type: 'FeatureCollection', features });
}

// ---- Loading ----------------------------------------------------------------------------

let isFetchingStamps = false;
let runningLoad: Promise<void> | null = null;

async function runLoad(userId: Id): Promise<void> {
  showLoading(LOADING_TEXT);
  try {
    const [stampsReply, checkinsReply] = await Promise.all([
      api.get(apiPath`/api/users/${userId}/stamps`, { accept: false }),
      api.get(withQuery('/api/checkins', { user_id: String(userId) }), { accept: false }),
    ]);
    if (!stampsReply.ok) throw new ActionFailure(`Failed stamps (${stampsReply.status})`);
    const rawStamps = listOf(stampsReply.json(), 'stamps');
    if (!rawStamps) throw new ActionFailure('The stamps answer is not a list');

    // Without check-ins the stamps' pins still show.
    let rawCheckins: unknown[] = [];
    if (checkinsReply.ok && checkinsReply.isJson) rawCheckins = listOf(checkinsReply.body, 'checkins') ?? [];
    else console.warn(`Failed checkins (${checkinsReply.status})`);

    const state = window.gameState;
    const stamps = rawStamps.map(readStamp);
    state.stamps = stamps;
    if (window.highlightWelcomeLocations) {
      setTimeout(() => window.highlightWelcomeLocations?.(), WELCOME_HIGHLIGHT_DELAY_MS);
    }
    const features = buildStampFeatures(stamps, rawCheckins.map(readCheckIn), state.lastKnownLocation);
    state._stampFeatures = features;
    pushPinsToMap(features);
    window.updateHUD?.();
  } catch (error) {
    if (isAbortError(error)) {
      console.log(CANCELLED_LINE);
      return;
    }
    console.error('Failed loadUserStamps:', error);
    window.alert('Error loading your data: ' + failureText(error));
  } finally {
    hideLoading();
  }
}

export interface LoadOptions {
  /**
   * The caller has just changed the collection (a new check-in, a stamp action): a load that is
   * already running may have started before the change, so wait for it and then load once more.
   */
  afterChange?: boolean;
}

/** Reloads stamps, check-ins and pins. A load asked for while one runs is dropped, unless `afterChange`. */
export async function loadUserStamps(options: LoadOptions = {}): Promise<void> {
  if (options.afterChange) {
    while (runningLoad) await runningLoad;
  }
  const userId = window.gameState.userId;
  if (userId === null || userId === undefined || userId === '') return;
  if (isFetchingStamps) {
    console.warn('Skipping loadUserStamps: Already fetching');
    return;
  }
  isFetchingStamps = true;
  const load = runLoad(userId).finally(() => {
    isFetchingStamps = false;
    runningLoad = null;
  });
  runningLoad = load;
  await load;
}

// ---- Actions ----------------------------------------------------------------------------

/** The server's `error` of a refused answer, else the fixed text. */
function refusal(reply: ApiReply, fallback: string): ActionFailure {
  return new ActionFailure(reply.errorText(fallback));
}

function reportActionFailure(error: unknown): void {
  if (isAbortError(error)) {
    console.log(CANCELLED_LINE);
    return;
  }
  window.alert('Fail:' + failureText(error));
}

/** The challenge reload after a new stamp; its failure must not undo the stamp. */
function reloadChallenges(): void {
  try {
    void window.loadObjectivesData?.()?.catch((error: unknown) => console.warn('Challenge reload failed:', error));
  } catch (error) {
    console.warn('Challenge reload failed:', error);
  }
}

/** Makes a stamp from a check-in: the server draws the art, then the stamp is stored. */
export async function createStampForCheckin(
  checkinId: Id,
  locationName: string,
  lat: number,
  lng: number,
  landmarkHint = '',
): Promise<void> {
  const state = window.gameState;
  if (state._busy) return;
  state._busy = true;
  showLoading('Generating...');
  try {
    if (!state.userId) throw new ActionFailure('Log in');

    const art = await api.post('/api/create-stamp', {
      genre: 'location',
      subject: locationName,
      shape: 'circle',
      landmark_hint: landmarkHint,
    });
    if (!art.ok) throw refusal(art, `AI fail(${art.status})`);
    const result = readGenerationResult(art.json());
    if (!result.ok || !result.url) throw new ActionFailure(result.error || 'AI fail');

    const saved = await api.post('/api/stamps', {
      user_id: state.userId,
      stamp_type: 'travel',
      title: locationName,
      location: '',
      country: '',
      image_url: result.url,
      lat,
      lng,
      checkin_id: checkinId,
    });
    if (!saved.ok) throw refusal(saved, `Save fail(${saved.status})`);
    saved.json();

    await loadUserStamps({ afterChange: true });
    window.showRewardAnimation?.('Stamp Created!');
    setTimeout(() => {
      window.showStampOverlay?.(null, locationName, result.url, null, null, null, true);
    }, NEW_STAMP_OVERLAY_DELAY_MS);
    window.updateHUD?.();
    reloadChallenges();
  } catch (error) {
    reportActionFailure(error);
  } finally {
    hideLoading();
    state._busy = false;
  }
}

interface ConfirmedAction {
  question: string;
  spinner: string;
  send: () => Promise<ApiReply>;
  readAnswer: boolean;
  done: string;
}

/** Redrawing and the two deletions: confirm, send, pop, reload. */
async function runConfirmedAction(action: ConfirmedAction): Promise<void> {
  const state = window.gameState;
  if (state._busy) return;
  if (!window.confirm(action.question)) return;
  state._busy = true;
  showLoading(action.spinner);
  try {
    const reply = await action.send();
    if (!reply.ok) throw refusal(reply, `Fail(${reply.status})`);
    if (action.readAnswer) reply.json();
    window.showRewardAnimation?.(action.done);
    await loadUserStamps({ afterChange: true });
  } catch (error) {
    reportActionFailure(error);
  } finally {
    hideLoading();
    state._busy = false;
  }
}

export function handleRegenerate(stampId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Regen?',
    spinner: 'Regen...',
    send: () => api.post(apiPath`/api/stamps/${stampId}/regenerate`),
    readAnswer: true,
    done: 'Updated!',
  });
}

export function handleDelete(stampId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Delete Stamp?',
    spinner: 'Deleting...',
    send: () => api.del(apiPath`/api/stamps/${stampId}`),
    readAnswer: false,
    done: 'Deleted',
  });
}

export function handleDeleteCheckin(checkinId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Delete Pin?',
    spinner: 'Deleting...',
    send: () => api.del(apiPath`/api/checkins/${checkinId}`),
    readAnswer: false,
    done: 'Pin Deleted',
  });
}

// ---- Balance ----------------------------------------------------------------------------

/** Fetches the miles balance and redraws the header. Failures are quiet: the next poll retries. */
export async function fetchXPData(): Promise<void> {
  const state = window.gameState;
  const userId = state.userId;
  if (userId === null || userId === undefined || userId === '') return;
  try {
    const reply = await api.get(apiPath`/api/users/${userId}/xp`);
    if (!reply.ok) throw new ActionFailure(`Fail(${reply.status})`);
    const balance = readBalance(reply.json());
    state.miles = balance.miles;
    state.total_miles = balance.totalMiles;
    state.pounds = balance.miles;
    state.total_pounds = balance.totalMiles;
    state.total_xp = balance.totalXp;
    state.level = levelFor(balance.totalMiles);
    window.updateHUD?.();
  } catch (error) {
    if (isAbortError(error)) console.log(CANCELLED_LINE);
    else console.error('Fetch XP Error:', error);
  }
}

// ---- Unlock queue -----------------------------------------------------------------------

let animationQueueRunning = false;
/** Stamps played since the page loaded, as text ids; the server's unseen list decides after a reload. */
const animatedStampIds = new Set<string>();

/** Plays one unlock; settles once the player has closed the overlay, or after 30 s at the latest. */
export function playStampAnimation(stamp: Stamp): Promise<void> {
  const media = stampArtUrl(stamp.animated_url || stamp.image_url || '');
  const title = stamp.title || 'Stamp Unlocked!';
  window.showStampOverlay?.(null, title, media, null, null, null, true);

  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(look);
      clearTimeout(deadline);
      resolve();
    };
    const look = setInterval(() => {
      if (document.getElementById('stampOverlay')) return;
      clearInterval(look);
      setTimeout(finish, UNLOCK_GAP_MS);
    }, UNLOCK_POLL_MS);
    const deadline = setTimeout(finish, UNLOCK_MAX_MS);
  });
}

/** Plays the unlock of every stamp the server lists as unseen, one at a time, then reports them seen. */
export async function checkPendingStampAnimations(): Promise<void> {
  const userId = window.gameState.userId;
  if (userId === null || userId === undefined || userId === '' || animationQueueRunning) return;
  animationQueueRunning = true;
  try {
    const reply = await api.get(apiPath`/api/users/${userId}/stamps/unseen`);
    if (!reply.ok) return;
    const list = listOf(reply.json(), 'stamps');
    if (!list || list.length === 0) return;
    const pending = list.map(readStamp).filter((stamp) => stamp.id !== undefined && !animatedStampIds.has(String(stamp.id)));
    if (pending.length === 0) return;
    for (const stamp of pending) {
      animatedStampIds.add(String(stamp.id));
      await playStampAnimation(stamp);
    }
    markStampsSeen(pending.map((stamp) => stamp.id as Id));
  } catch (error) {
    console.warn('Stamp animation queue error:', error);
  } finally {
    animationQueueRunning = false;
  }
}

/** Tells the server these stamps have been shown. Fire and forget. */
export function markStampsSeen(stampIds: Id[] | null | undefined): void {
  if (!stampIds || stampIds.length === 0) return;
  api.post('/api/stamps/mark-seen', { stamp_ids: stampIds }).catch((error: unknown) => {
    console.warn('markStampsSeen error:', error);
  });
}

// ---- Publication ------------------------------------------------------------------------

window.loadUserStamps = loadUserStamps;
window.createStampForCheckin = createStampForCheckin;
window.handleRegenerate = handleRegenerate;
window.handleDelete = handleDelete;
window.handleDeleteCheckin = handleDeleteCheckin;
window.fetchXPData = fetchXPData;
window.checkPendingStampAnimations = checkPendingStampAnimations;
window.markStampsSeen = markStampsSeen;
window.stampsModule = {
  loadUserStamps,
  createStampForCheckin,
  handleRegenerate,
  handleDelete,
  handleDeleteCheckin,
  fetchXPData,
};
