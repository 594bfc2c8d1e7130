// The typed lists of the store sections: seasonal, gaming (matched to the player's genres) and
// steps.
import { tasksOf } from '../../challenges/records';
import type { Challenge } from '../../types';
import type { StoreSection } from '../lanes-records';

/** The task types that make a challenge a gaming challenge. */
const GAMING_TASK_TYPES = ['discord_minutes', 'play_game', 'play_genre', 'play_franchise'];
const SEASONAL_SECTIONS = ['seasonal', 'sponsored'];

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const idKey = (c: Challenge) => (c.id === undefined || c.id === null ? '' : String(c.id));

/** Whether a task has one of the types; failing that, the category decides. */
function hasTaskType(challenge: Challenge, types: string[]): boolean {
  if (tasksOf(challenge).some((t) => types.includes(lower(t.type)))) return true;
  const category = lower(challenge.category);
  if (category === 'steps') return types.includes('steps');
  if (category === 'gaming' || category === 'game') return types.includes('discord_minutes');
  return false;
}

const isSeasonalSection = (s: StoreSection) => SEASONAL_SECTIONS.includes(s.id);

/** Every challenge of the seasonal and sponsored sections, in order, repeats kept. */
export function filterSeasonalChallenges(sections: StoreSection[]): Challenge[] {
  return sections.filter(isSeasonalSection).flatMap((s) => s.challenges);
}

/** Challenges of the regular sections that pass the test, each id once. */
function regularOnce(sections: StoreSection[], test: (c: Challenge) => boolean): Challenge[] {
  const seen = new Set<string>();
  const out: Challenge[] = [];
  for (const section of sections) {
    if (isSeasonalSection(section)) continue;
    for (const challenge of section.challenges) {
      const key = idKey(challenge);
      if (!test(challenge) || seen.has(key)) continue;
      seen.add(key);
      out.push(challenge);
    }
  }
  return out;
}

export function filterStepChallenges(sections: StoreSection[]): Challenge[] {
  return regularOnce(sections, (c) => hasTaskType(c, ['steps']));
}

function filterGamingChallenges(sections: StoreSection[]): Challenge[] {
  return regularOnce(sections, (c) => hasTaskType(c, GAMING_TASK_TYPES));
}

/** The gaming list; with genres, only challenges one of whose tasks fits a genre (an empty category fits all). */
export function filterGamingByUserGenres(sections: StoreSection[], genres: string[]): Challenge[] {
  const gaming = filterGamingChallenges(sections);
  const wanted = genres.map(lower).filter((g) => g !== '');
  if (wanted.length === 0) return gaming;
  return gaming.filter((c) =>
    tasksOf(c).some((t) => {
      const category = lower(t.category);
      return category === '' || wanted.some((g) => category.includes(g) || g.includes(category));
    }),
  );
}
