/*
 * Plays short scripts of begun, answered and failed loads against a fresh LatestGoodAnswer and
 * compares what a caller would be told to show. A script names a load by its place in begin order,
 * which run turns into the real ticket. A begin adds no outcome, so an expected list is as long as
 * its script's good and fail steps.
 */
import { expect, it } from 'vitest';
import { LatestGoodAnswer } from './latest-good';

/**
 * The number is an index in begin order, counted from 0, not the ticket itself: index 0 holds
 * ticket 1. The load's begin step must come before it.
 */
type Step = ['begin'] | ['good' | 'fail', number];

/** Runs the steps; each outcome reads "draw", "drop", "error" or "quiet". */
function run(steps: Step[]): string[] {
  const loads = new LatestGoodAnswer();
  const tickets: number[] = [];
  const outcomes: string[] = [];
  for (const step of steps) {
    if (step[0] === 'begin') tickets.push(loads.begin());
    else if (step[0] === 'good') outcomes.push(loads.answered(tickets[step[1]]!) ? 'draw' : 'drop');
    else outcomes.push(loads.failed(tickets[step[1]]!) ? 'error' : 'quiet');
  }
  return outcomes;
}

it.each<[string, Step[], string[]]>([
  ['one good load draws', [['begin'], ['good', 0]], ['draw']],
  ['one failed load shows its error', [['begin'], ['fail', 0]], ['error']],
  ['the newer answer first: the older one is dropped', [['begin'], ['begin'], ['good', 1], ['good', 0]], ['draw', 'drop']],
  ['answers in order: both draw', [['begin'], ['begin'], ['good', 0], ['good', 1]], ['draw', 'draw']],
  ['the newer fails after the older drew: no error', [['begin'], ['begin'], ['good', 0], ['fail', 1]], ['draw', 'quiet']],
  ['the newer fails while the older is awaited: the older still draws', [['begin'], ['begin'], ['fail', 1], ['good', 0]], ['quiet', 'draw']],
  ['both fail: the last one to answer shows the error', [['begin'], ['begin'], ['fail', 1], ['fail', 0]], ['quiet', 'error']],
  ['the older fails after the newer drew: no error', [['begin'], ['begin'], ['good', 1], ['fail', 0]], ['draw', 'quiet']],
  ['a failure after an earlier load had ended still shows', [['begin'], ['good', 0], ['begin'], ['fail', 1]], ['draw', 'error']],
  ['an answer handed back twice counts once', [['begin'], ['good', 0], ['good', 0], ['fail', 0]], ['draw', 'drop', 'quiet']],
])('%s', (_, steps, want) => {
  expect(run(steps)).toEqual(want);
});
