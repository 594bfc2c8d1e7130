// Crossfades between the station's tracks: the player fades out just before a track ends and, once
// the station sync has restarted it on the next track, fades back in. Close tempos get a long fade,
// very different ones a short one.
import { areaLog } from '../shell/messages';
import { estimatedPosition, radio, setPlayerVolume } from './state';

const log = areaLog('radio');

const CROSSFADE_STEP_MS = 50;
/** Tracks shorter than this never fade. */
const MIN_FADE_TRACK_MS = 15_000;
/** The fade-out starts this long before the half-length mark would be missed by a 1 s tick. */
const FADE_START_MARGIN_MS = 500;

const CROSSFADE_DEFAULT_MS = 6000;
const CROSSFADE_CLOSE_MS = 8000;
const CROSSFADE_FAR_MS = 4000;
/** Tempo differences (bpm): below the first is close, above the second far. */
const TEMPO_CLOSE_BELOW_BPM = 15;
const TEMPO_FAR_ABOVE_BPM = 40;

const LOG_CROSSFADE_TRIGGERED = '[radio] crossfade triggered, remaining:';
const LOG_FADE_OUT_DONE = '[radio] fade-out done, waiting for track switch...';
const LOG_CROSSFADE_COMPLETE = '[radio] crossfade complete';

/** The whole crossfade's length in ms for two tempos (bpm); the fade-out and fade-in each take half. */
export function calculateCrossfadeDuration(currentBpm: number | undefined, nextBpm: number | undefined): number {
  if (!currentBpm || !nextBpm) return CROSSFADE_DEFAULT_MS;
  const difference = Math.abs(currentBpm - nextBpm);
  if (difference < TEMPO_CLOSE_BELOW_BPM) return CROSSFADE_CLOSE_MS;
  if (difference <= TEMPO_FAR_ABOVE_BPM) return CROSSFADE_DEFAULT_MS;
  return CROSSFADE_FAR_MS;
}

/** Steps of a fade of `durationMs`. */
export function fadeSteps(durationMs: number): number {
  return Math.max(1, Math.ceil(durationMs / CROSSFADE_STEP_MS));
}

/** Fade-out volume at progress p (0..1): falls fast at first, slowly at the end. */
export function fadeOutVolume(userVolume: number, p: number): number {
  return Math.max(0, userVolume * (1 - p) ** 2);
}

/** Fade-in volume at progress p (0..1): rises slowly at first, fast at the end. */
export function fadeInVolume(userVolume: number, p: number): number {
  return userVolume * p * p;
}

/** Whether a fade-out of a track with `remainingMs` left should start, for a crossfade of `lengthMs`. */
export function fadeOutDue(durationMs: number, remainingMs: number, lengthMs: number): boolean {
  if (durationMs < MIN_FADE_TRACK_MS) return false;
  return remainingMs > 0 && remainingMs <= lengthMs / 2 + FADE_START_MARGIN_MS;
}

/** Stops the running fade's timer, if any; `isCrossfading` is left as it is. */
export function stopFadeTimer(): void {
  if (radio.crossfadeTimer !== null) clearInterval(radio.crossfadeTimer);
  radio.crossfadeTimer = null;
}

/** Gives up a crossfade at once: no timer, the player back at the chosen volume. */
export function cancelCrossfade(): void {
  stopFadeTimer();
  radio.isCrossfading = false;
  setPlayerVolume(radio.userVolume);
}

function runFade(durationMs: number, volumeAt: (p: number) => number, onDone: () => void): void {
  stopFadeTimer();
  const steps = fadeSteps(durationMs);
  let step = 0;
  radio.crossfadeTimer = setInterval(() => {
    step += 1;
    const p = step / steps;
    if (p >= 1) {
      stopFadeTimer();
      onDone();
      return;
    }
    // The chosen volume is read at every step, so a slider move during a fade is followed.
    setPlayerVolume(volumeAt(p));
  }, CROSSFADE_STEP_MS);
}

function startCrossfadeOut(fadeDurationMs: number, onComplete: () => void): void {
  radio.isCrossfading = true;
  runFade(
    fadeDurationMs,
    (p) => fadeOutVolume(radio.userVolume, p),
    () => {
      setPlayerVolume(0);
      onComplete();
    },
  );
}

export function startCrossfadeIn(fadeDurationMs: number): void {
  runFade(
    fadeDurationMs,
    (p) => fadeInVolume(radio.userVolume, p),
    () => {
      radio.isCrossfading = false;
      setPlayerVolume(radio.userVolume);
      log.info(LOG_CROSSFADE_COMPLETE);
    },
  );
}

/** The crossfade length for the current record and its next track. */
export function currentCrossfadeLength(): number {
  return calculateCrossfadeDuration(radio.currentTrack?.tempo_bpm, radio.nextTrackInfo?.tempo_bpm);
}

/** Run by every progress tick with the station's estimated position. */
export function checkCrossfade(posMs: number): void {
  const track = radio.currentTrack;
  if (!radio.isPlaying || !radio.spotifyConnected || radio.isCrossfading || !track || !track.duration_ms) return;
  const remaining = track.duration_ms - posMs;
  const length = currentCrossfadeLength();
  if (!fadeOutDue(track.duration_ms, remaining, length)) return;
  log.info(LOG_CROSSFADE_TRIGGERED, remaining, 'length:', length);
  startCrossfadeOut(length / 2, () => log.info(LOG_FADE_OUT_DONE));
}

/** The station's estimated position now (0 before the first record). */
export function stationPosition(now = Date.now()): number {
  return radio.currentTrack ? estimatedPosition(radio.currentTrack, radio.lastPollTime, now) : 0;
}
