// The map facade `mapModule` (also published as `mapState`): one object through which the native
// shell, the test pages and the browser tests reach the globe's creation, the map's start, the
// player's position as the map knows it, the taps and popups and the task targets. Inside the
// client every module imports these operations from their own files.
import type { MapFacade } from '../globals';
import type { Id, TaskPoiFeature } from '../types';
import { arriveAtPlayer, createGlobe } from './globe';
import { handleMapClick, showCreateCheckinPopup } from './logic_map/checkins';
import { showDiscoveryZones } from './logic_map/discovery-zones';
import { getMap, isMapReady } from './logic_map/map-instance';
import { handlePOIClick, showPOIPup } from './logic_map/pois';
import { getUserLocation, setUserLocation } from './logic_map/position';
import { completeTask, removeTaskPOIs, showPOIListPanel, showTaskPOIs } from './logic_map/targets-load';
import { startMap } from './map-start';

export const mapModule = {
  initMap: createGlobe,
  startMap,
  arriveAtPlayer,
  showPOIPup,
  showCreateCheckinPopup,
  handleMapClick,
  handlePOIClick,
  removeTaskPOIs,
  /** A target's "Check In Here" completes the task through the challenge client. */
  showTaskPOIs: (features: TaskPoiFeature[], category: string, taskId: Id) => showTaskPOIs(features, category, taskId, completeTask),
  showPOIListPanel,
  getMap,
  getUserLocation,
  setUserLocation,
  isMapReady,
  showDiscoveryZones,
} satisfies Required<MapFacade>;
