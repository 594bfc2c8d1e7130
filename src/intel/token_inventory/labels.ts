// The names of the token sources, as the inventory's cards show them.

const SOURCE_LABELS: Record<string, string> = {
  map_discovery: 'Map Discovery',
  daily_completion: 'Daily Challenge',
  weekly_completion: 'Weekly Challenge',
  monthly_completion: 'Monthly Challenge',
  challenge_bonus: 'Challenge Bonus',
  challenge_reward: 'Challenge Reward',
};

/** A source's name; an unknown source shows as it came. */
export function sourceLabel(source: string): string {
  return SOURCE_LABELS[source] ?? source;
}
