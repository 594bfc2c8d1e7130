// Every page-global name of the map and location subsystem, published once at load: the markup's
// actions, the native shell, the test pages and the browser tests call them. Inside the client the
// modules import these operations from their own files.
import { PUBLISHED_DISTANCES } from '../shell/helpers';
import { publishGlobals } from '../shell/page-globals';
import { mapModule } from './facade';
import { activateGPS, returnToOrbit, startGlobeRotation, stopGlobeRotation } from './globe';
import { hideLocationHUD, updateLocationHUD } from './location-hud';
import { handleCurrentLocationCheckin } from './logic_map/checkins';
import { addGameFeatures } from './logic_map/features';
import { checkClaimableProximity } from './logic_map/fixes';
import { removeIsochroneRing } from './logic_map/isochrone';
import {
  claimFeature,
  flyClaimAnimation,
  flyToActiveRoute,
  removeActiveRoute,
  removeRouteLine,
  updateActiveRouteDisplay,
} from './logic_map/targets-load';
import { closeTicketOverlay } from './logic_map/ticket-overlay';
import { extractWelcomePlaceNames, highlightWelcomeLocations, showWelcomeStampNotification } from './logic_map/welcome';
import { mapModels } from './map-models/models';
import { mapTokens } from './map_tokens/tokens';

publishGlobals({
  // The globe and its camera modes.
  startGlobeRotation,
  stopGlobeRotation,
  activateGPS,
  returnToOrbit,
  // The location label.
  updateLocationHUD,
  hideLocationHUD,
  // The map facade and the map logic.
  mapModule,
  mapState: mapModule,
  initMap: addGameFeatures,
  closeTicketOverlay,
  handleCurrentLocationCheckin,
  checkClaimableProximity,
  haversineDistance: PUBLISHED_DISTANCES.haversineDistance,
  showWelcomeStampNotification,
  highlightWelcomeLocations,
  extractWelcomePlaceNames,
  // The walking isochrone and the route lines (their code loads after the first screen, see
  // ./logic_map/targets-load: these names forward to it).
  removeIsochroneRing,
  removeRouteLine,
  updateActiveRouteDisplay,
  removeActiveRoute,
  flyToActiveRoute,
  // The map tokens, the claim flow and the 3D models. The claim flow sits below the map tokens,
  // which hand it their collection: the published claim carries it. The claim flow's code loads
  // with the route lines'.
  mapTokens,
  claimFeature: (featureId, featureType, coords) => claimFeature(featureId, featureType, coords, (id, lat, lng) => mapTokens.collectToken(id, lat, lng)),
  flyClaimAnimation,
  mapModels,
});
