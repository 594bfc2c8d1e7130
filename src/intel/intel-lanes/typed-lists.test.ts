/*
 * Runs the list filters over one shared set of sections built from six small challenges, comparing
 * only ids and their order. Sharing works because the filters build new arrays and leave their
 * input alone.
 */
import { describe, expect, it } from 'vitest';
import type { Challenge } from '../../types';
import type { StoreSection } from '../lanes-records';
import { filterGamingByUserGenres, filterSeasonalChallenges, filterStepChallenges } from './typed-lists';

const section = (id: string, challenges: Challenge[]): StoreSection => ({ id, challenges, show_timer: false });

const rpg: Challenge = { id: 1, tasks: [{ type: 'play_genre', category: 'RPG' }] };
const racing: Challenge = { id: 2, tasks: [{ type: 'play_genre', category: 'racing' }] };
/**
 * Fits every genre: its first task has no category and its second an empty one, and both read as
 * ''. The steps task also puts it in the step list.
 */
const anyGenre: Challenge = { id: 3, tasks: [{ type: 'discord_minutes' }, { type: 'steps', category: '' }] };
const bareGame: Challenge = { id: 4, category: 'game' };
const bareSteps: Challenge = { id: 5, category: 'Steps' };
const walk: Challenge = { id: 6, tasks: [{ type: 'steps' }] };

describe('typed lists', () => {
  const sections = [section('seasonal', [walk, rpg]), section('sponsored', [walk]), section('gaming', [rpg, racing, anyGenre, bareGame]), section('fitness', [walk, bareSteps, walk])];

  it('seasonal keeps repeats; steps take each id once from the regular sections', () => {
    expect(filterSeasonalChallenges(sections).map((c) => c.id)).toEqual([6, 1, 6]);
    // Seasonal sections are skipped before ids are recorded, so 6 comes from fitness, after 3 from
    // gaming; its second fitness copy is dropped.
    expect(filterStepChallenges(sections).map((c) => c.id)).toEqual([3, 6, 5]);
  });

  // Challenge 4 is gaming by category alone, so once a genre is given it has no task to match and
  // drops out.
  it.each([
    ['no genres: every gaming challenge', [], [1, 2, 3, 4]],
    ['a genre contained in a task category', ['rpg'], [1, 3]],
    ['a task category contained in a genre', ['sim racing'], [2, 3]],
  ])('gaming, %s', (_what, genres, ids) => {
    expect(filterGamingByUserGenres(sections, genres).map((c) => c.id)).toEqual(ids);
  });
});
