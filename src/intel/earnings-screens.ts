// The earnings screens a player opens later, as one chunk: the earnings dashboard and the games
// library (what the page loads when one of them is first needed, see ./earnings-screens-load).
export { flyToCheckin, renderEarningsSection } from './earnings-dashboard';
export { openGamingLibrary } from './intel-earnings/library';
