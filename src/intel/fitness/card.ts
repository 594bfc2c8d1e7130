// The step card, for a page that provides the element `fitness-card` inside a disclosure: today's
// steps, the ring towards the goal, today's miles, the last seven days, and the controls to log
// steps by hand (in a browser) or to resync them from the phone (inside the native shell).
import { api } from '../../shell/api';
import { areaLog } from '../../shell/messages';
import { syncSteps } from '../../shell/native-bridge/steps';
import { nativeBridge } from '../../shell/native-platform';
import type { StepDay } from '../records';
import { readStepUploadReply } from '../records';
import { checkEveryChallenge, loadTodaySummary, STEP_GOAL, today } from './summary';
import { addMiles } from '../../passport/logic_stamps/balance';
import { showFitnessToast } from './toast';

const log = areaLog('fitness');

export const STEP_LOG_ERROR_LINE = 'Fitness: could not log steps';
export const INVALID_STEPS_TEXT = 'Enter a valid step count';
export const LOG_FAILED_TEXT = 'Failed to log steps';
export const NETWORK_ERROR_TEXT = 'Network error';
export const LOG_LABEL = 'LOG STEPS';
export const LOGGING_LABEL = 'LOGGING...';
/** The hand-logged field's range and the step of its "-" and "+" buttons. */
export const MAX_LOGGED_STEPS = 500_000;
export const STEP_ADJUST = 500;
/** The tallest bar of the week chart, in CSS pixels, and the shortest (a day without steps). */
export const BAR_MAX_PX = 60;
export const BAR_MIN_PX = 2;
export const WEEK_DAYS = 7;
/** The ring's circle radius in its 120-unit drawing. */
const RING_RADIUS = 52;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Whether the card offers the native controls: decided once, at its first drawing. */
let nativeControls: boolean | null = null;

let submitting = false;

/** Today's share of the goal in whole per cent, at most 100. */
export function goalPercent(steps: number): number {
  return Math.min(100, Math.round((steps / STEP_GOAL) * 100));
}

export interface WeekBar {
  /** The UTC calendar day of the column. */
  key: string;
  steps: number;
  heightPx: number;
  /** The narrow British weekday name. */
  label: string;
  isToday: boolean;
}

/** The seven columns, six days ago first and today last, scaled to the goal or the week's best day. */
export function weekBars(week: StepDay[], now = new Date()): WeekBar[] {
  const scale = Math.max(STEP_GOAL, ...week.map((day) => day.steps));
  const bars: WeekBar[] = [];
  for (let daysAgo = WEEK_DAYS - 1; daysAgo >= 0; daysAgo--) {
    const moment = new Date(now);
    moment.setDate(moment.getDate() - daysAgo);
    const key = moment.toISOString().slice(0, 10);
    const steps = week.find((day) => day.date === key)?.steps ?? 0;
    bars.push({
      key,
      steps,
      heightPx: Math.max(BAR_MIN_PX, Math.round((steps / scale) * BAR_MAX_PX)),
      label: moment.toLocaleDateString('en-GB', { weekday: 'narrow' }),
      isToday: daysAgo === 0,
    });
  }
  return bars;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function progressRing(percent: number): HTMLElement {
  const ring = el('div', 'fitness-ring');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 120 120');
  svg.setAttribute('aria-hidden', 'true');
  const length = 2 * Math.PI * RING_RADIUS;
  for (const part of ['track', 'progress'] as const) {
    const circle = document.createElementNS(SVG_NS, 'circle');
    circle.setAttribute('class', `fitness-ring-${part}`);
    circle.setAttribute('cx', '60');
    circle.setAttribute('cy', '60');
    circle.setAttribute('r', String(RING_RADIUS));
    if (part === 'progress') {
      circle.setAttribute('stroke-dasharray', String(length));
      circle.setAttribute('stroke-dashoffset', String(length * (1 - percent / 100)));
    }
    svg.append(circle);
  }
  ring.append(svg, el('span', 'fitness-ring-text', `${percent}%`));
  return ring;
}

function weekChart(): HTMLElement {
  const chart = el('div', 'fitness-week');
  for (const bar of weekBars(today.week)) {
    const column = el('div', bar.isToday ? 'fitness-day fitness-day--today' : 'fitness-day');
    const fill = el('div', 'fitness-bar');
    fill.style.height = `${bar.heightPx}px`;
    fill.title = `${bar.steps.toLocaleString()} steps`;
    column.append(fill, el('span', 'fitness-day-label', bar.label));
    chart.append(column);
  }
  return chart;
}

function submitButton(label: string, onTap: () => void): HTMLButtonElement {
  const btn = el('button', 'fitness-submit-btn', label);
  btn.type = 'button';
  btn.id = 'fitness-submit-btn';
  btn.addEventListener('click', onTap);
  return btn;
}

function controls(): HTMLElement {
  const box = el('div', 'fitness-controls');
  nativeControls ??= nativeBridge() !== undefined;
  if (nativeControls) {
    box.append(el('p', 'fitness-synced', 'Synced from Health Connect'), submitButton('RESYNC', fitnessResync));
    return box;
  }
  const row = el('div', 'fitness-input-row');
  const minus = el('button', 'fitness-adjust', '-');
  minus.type = 'button';
  minus.setAttribute('aria-label', 'Decrease by 500');
  minus.addEventListener('click', () => fitnessAdjust(-STEP_ADJUST));
  const field = el('input', 'fitness-step-input');
  field.id = 'fitness-step-input';
  field.type = 'number';
  field.min = '0';
  field.max = String(MAX_LOGGED_STEPS);
  field.inputMode = 'numeric';
  field.placeholder = '0';
  field.setAttribute('aria-label', 'Steps today');
  field.value = today.steps ? String(today.steps) : '';
  const plus = el('button', 'fitness-adjust', '+');
  plus.type = 'button';
  plus.setAttribute('aria-label', 'Increase by 500');
  plus.addEventListener('click', () => fitnessAdjust(STEP_ADJUST));
  row.append(minus, field, plus);
  const submit = submitButton(submitting ? LOGGING_LABEL : LOG_LABEL, () => void fitnessSubmit());
  submit.disabled = submitting;
  box.append(row, submit);
  return box;
}

/** Draws the card into `fitness-card`; nothing when the page has none. */
export function renderFitnessCard(): void {
  const card = document.getElementById('fitness-card');
  if (!card) return;
  const steps = el('p', 'fitness-steps');
  steps.append(el('span', 'fitness-steps-count', today.steps.toLocaleString()), document.createTextNode(' steps today'));
  const earned = el('p', 'fitness-earned', 'Earned today ');
  earned.append(el('strong', 'fitness-earned-miles', `${today.miles} Miles`));
  card.replaceChildren(steps, progressRing(goalPercent(today.steps)), earned, weekChart(), controls());
}

/** "-" and "+": the field's number (0 when it holds none) plus the change, within 0 and the maximum. */
export function fitnessAdjust(change: number): void {
  const field = document.getElementById('fitness-step-input');
  if (!(field instanceof HTMLInputElement)) return;
  const current = Number.parseInt(field.value, 10);
  const next = (Number.isNaN(current) ? 0 : current) + change;
  field.value = String(Math.min(MAX_LOGGED_STEPS, Math.max(0, next)));
}

export async function fitnessSubmit(): Promise<void> {
  const field = document.getElementById('fitness-step-input');
  if (!(field instanceof HTMLInputElement)) return;
  const steps = Number.parseInt(field.value.trim(), 10);
  if (Number.isNaN(steps) || steps < 0) {
    showFitnessToast(INVALID_STEPS_TEXT, true);
    return;
  }
  await submitSteps(steps);
}

function setSubmitButton(label: string, disabled: boolean): void {
  const btn = document.getElementById('fitness-submit-btn');
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.textContent = label;
  btn.disabled = disabled;
}

/** Logs a day's steps by hand; a second submission while one runs is ignored. */
export async function submitSteps(steps: number): Promise<void> {
  if (submitting) return;
  submitting = true;
  setSubmitButton(LOGGING_LABEL, true);
  try {
    let reply;
    try {
      reply = await api.post('/api/fitness/steps', { steps });
    } catch (error) {
      log.error(STEP_LOG_ERROR_LINE, error);
      showFitnessToast(NETWORK_ERROR_TEXT, true);
      return;
    }
    if (!reply.ok) {
      showFitnessToast(reply.errorText(LOG_FAILED_TEXT), true);
      return;
    }
    if (!reply.isJson) {
      log.error(STEP_LOG_ERROR_LINE, `unreadable answer (status ${reply.status})`);
      showFitnessToast(NETWORK_ERROR_TEXT, true);
      return;
    }
    const answer = readStepUploadReply(reply.body);
    today.steps = answer.steps;
    today.miles = answer.miles_earned;
    if (answer.miles_delta > 0) addMiles(answer.miles_delta);
    await loadTodaySummary();
    renderFitnessCard();
    showFitnessToast(`+${answer.miles_delta} Miles earned!`);
    await checkEveryChallenge();
  } finally {
    submitting = false;
    setSubmitButton(LOG_LABEL, false);
  }
}

/** RESYNC: asks the native bridge for a new upload; its answer arrives as the sync event. */
export function fitnessResync(): void {
  void syncSteps().catch((error: unknown) => log.warn(STEP_LOG_ERROR_LINE, error));
}

/** Loads the summary and draws the card the first time its disclosure opens. */
export function initFitness(): void {
  const card = document.getElementById('fitness-card');
  if (!card) return;
  const disclosure = card.closest('details');
  const start = async () => {
    await loadTodaySummary();
    renderFitnessCard();
  };
  if (!disclosure) {
    void start();
    return;
  }
  let started = false;
  const onToggle = () => {
    if (!disclosure.open || started) return;
    started = true;
    disclosure.removeEventListener('toggle', onToggle);
    void start();
  };
  disclosure.addEventListener('toggle', onToggle);
  if (disclosure.open) onToggle();
}
