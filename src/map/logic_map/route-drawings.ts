// Publishes the task targets, the walking isochrone and the route lines on the map facade and
// under their page-global names.
import type { MapFacade } from '../../globals';
import { loadIsochroneRing, removeIsochroneRing } from './isochrone';
import { flyToActiveRoute, removeActiveRoute, removeRouteLine, updateActiveRouteDisplay } from './route-lines';
import { removeTaskPOIs, showPOIListPanel, showTaskPOIs } from './task-targets';

export function publishRouteDrawings(facade: MapFacade): void {
  facade.showTaskPOIs = showTaskPOIs;
  facade.removeTaskPOIs = removeTaskPOIs;
  facade.showPOIListPanel = showPOIListPanel;
  window.loadIsochroneRing = (lng, lat) => void loadIsochroneRing(lng, lat);
  window.removeIsochroneRing = removeIsochroneRing;
  window.removeRouteLine = removeRouteLine;
  window.updateActiveRouteDisplay = updateActiveRouteDisplay;
  window.removeActiveRoute = removeActiveRoute;
  window.flyToActiveRoute = flyToActiveRoute;
}
