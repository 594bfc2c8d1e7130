// The wallet's route challenge: the first pinned challenge that walks a route. The route display
// draws it, and the page asks for it before the display's code is there (see ./targets-load), to
// load that code only when there is a route to draw.
import type { Challenge } from '../../types';

/** The first pinned route challenge with its drawn route (`requireGeometry`), else with its stops. */
export function activeRouteChallenge(requireGeometry: boolean): Challenge | undefined {
  const active = window.gameState.challenges.active ?? [];
  return active.find(
    (c) => c.tracking_type === 'route' && (requireGeometry ? !!c.route_geometry : !!c.route_waypoints),
  );
}
