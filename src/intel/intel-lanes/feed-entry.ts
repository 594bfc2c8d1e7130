// The Departures feed's start after every catalogue load: it restarts from the catalogue just
// loaded (the earnings page start starts it too, with its own catalogue request).
import { catalogueLoaded } from '../../challenges/notices';
import { initIntelLanes } from './index';

catalogueLoaded.subscribe((catalogue) => initIntelLanes(catalogue));
