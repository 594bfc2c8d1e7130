// The words tickets are sorted by, shared by the views that show them: the icon of each category
// and the filter buttons of the ticket booth and the store.

/** A ticket category's icon; views add their own categories and fall back to their own icon. */
export const TICKET_CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  seasonal: '❄️',
  educational: '📚',
  discovery: '🗺️',
  sponsored: '🎮',
  event: '🎉',
  daily: '⚡',
  weekly: '📅',
  monthly: '📆',
  challenge: '🎯',
  city: '🏙️',
  landmark: '🗽',
};

/** The filter buttons: label and the word a card's kind is matched against. */
export const TICKET_FILTERS: readonly [string, string][] = [
  ['All', 'all'],
  ['Daily', 'daily'],
  ['Weekly', 'weekly'],
  ['Monthly', 'monthly'],
  ['Nearby', 'local'],
  ['Seasonal', 'seasonal'],
];
