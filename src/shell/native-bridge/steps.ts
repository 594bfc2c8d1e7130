// The day's step count from Health Connect, uploaded to the game server. Several apps write
// overlapping steps to Health Connect, so the day's total is the largest single source's sum.
import { api } from '../api';
import { failureText } from '../api';
import { areaLog } from '../messages';
import { isNativeApp } from '../native-platform';
import { nativePlugin, STEPS_DATA_TYPE, type StepSample } from './plugins';

const log = areaLog('native');

/** The first step upload after the page loads. */
export const STEP_SYNC_DELAY_MS = 6000;

const STEP_SAMPLE_LIMIT = 5000;
const STEP_SOURCE = 'health_connect';
export const STEPS_SYNCED_EVENT = 'healthconnect:synced';
const UNKNOWN_STEP_SOURCE = 'unknown';
const STEP_SYNC_FAILED_LINE = '⚠️ Step sync failed:';

/** The answer of a step upload, as the event passes it on (older names mirror the new ones). */
export interface StepSyncDetail {
  steps: number | null;
  miles_earned: number | null;
  miles_delta: number | null;
  pounds_earned: number | null;
  pounds_delta: number | null;
}

interface StepTotal {
  total: number;
  source: string | null;
  sums: Record<string, number>;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The step sums per source and the largest one (the first source met wins a tie). */
export function largestSourceTotal(samples: readonly StepSample[]): StepTotal {
  const sums: Record<string, number> = {};
  for (const sample of samples) {
    const source = typeof sample?.sourceName === 'string' && sample.sourceName !== '' ? sample.sourceName : UNKNOWN_STEP_SOURCE;
    sums[source] = (sums[source] ?? 0) + (finite(sample?.value) ?? 0);
  }
  let source: string | null = null;
  let total = 0;
  for (const [name, sum] of Object.entries(sums)) {
    if (source === null || sum > total) {
      source = name;
      total = sum;
    }
  }
  return { total, source, sums };
}

/**
 * The device's local calendar day as YYYY-MM-DD. The count runs from local midnight, so its date
 * is the local day too (the UTC day would file it under the neighbouring day near midnight).
 */
function localDayText(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

function localMidnight(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The event detail of an answer: never throws; fields missing from the answer are null. */
export function stepSyncDetail(answer: unknown): StepSyncDetail {
  const body = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const earned = finite(body.miles_earned) || finite(body.pounds_earned);
  const delta = finite(body.miles_delta) || finite(body.pounds_delta);
  const milesEarned = earned ?? finite(body.miles_earned);
  const milesDelta = delta ?? finite(body.miles_delta);
  return {
    steps: finite(body.steps),
    miles_earned: milesEarned,
    miles_delta: milesDelta,
    pounds_earned: milesEarned,
    pounds_delta: milesDelta,
  };
}

/** The step upload: ends silently without Health Connect or its permission. */
export async function syncSteps(): Promise<void> {
  const health = nativePlugin('HealthConnect');
  if (!isNativeApp() || !health) return;
  try {
    const availability = await health.isAvailable();
    if (!availability?.available) return;
    const wanted = { read: [STEPS_DATA_TYPE], write: [] };
    let granted = await health.checkHealthPermissions(wanted);
    if (!granted?.readAuthorized?.includes(STEPS_DATA_TYPE)) {
      granted = await health.requestHealthPermissions(wanted);
      if (!granted?.readAuthorized?.includes(STEPS_DATA_TYPE)) return;
    }

    const now = new Date();
    const answer = await health.querySamples({
      dataType: STEPS_DATA_TYPE,
      startDate: localMidnight(now).toISOString(),
      endDate: now.toISOString(),
      limit: STEP_SAMPLE_LIMIT,
    });
    const samples = Array.isArray(answer?.samples) ? answer.samples : [];
    const { total, source, sums } = largestSourceTotal(samples);
    log.info(`👟 ${samples.length} step samples; today ${total} steps from ${source ?? 'no source'}`, sums);

    const reply = await api.post('/api/fitness/steps', { steps: total, date: localDayText(now), source: STEP_SOURCE });
    const detail = stepSyncDetail(reply.json());
    window.dispatchEvent(new CustomEvent<StepSyncDetail>(STEPS_SYNCED_EVENT, { detail }));
  } catch (error) {
    log.warn(STEP_SYNC_FAILED_LINE, failureText(error));
  }
}
