// The client's entries, in the fixed load order of their load-time effects: the page script (its
// early part first, then the page shell and the globe's, label's and passport lines' parts), the
// state module, every subsystem's published names, then each module that starts something, in
// the order of the page's start, and the start-up module last. A module with nothing to start is
// no entry: it loads with the entries that import it.
import '@fontsource/archivo-black/latin-400.css';
import '@fontsource/archivo/latin-400.css';
import '@fontsource/archivo/latin-600.css';
import '@fontsource/archivo/latin-700.css';
import '@fontsource/figtree/latin-400.css';
import '@fontsource/figtree/latin-600.css';
import './styles/theme.css';
import './styles/shell.css';
import './styles/departures.css';
import './styles/passport-page.css';
import './styles/map-tab.css';
import './styles/shop.css';
import './styles/panels.css';
import './styles/radio.css';
import './styles/rewards.css';
import './styles/map.css';

// Page script.
import './shell/page-script';
import './shell/page-shell';
import './map/renderer-preload';
// Modules.
import './shell/state';
// Every subsystem's page-global names, once the state they replace exists.
import './shell/publish';
import './map/publish';
import './challenges/publish';
import './intel/publish';
import './passport/publish';
import './radio/publish';
import './shell/login-layer';
import './shell/native-bridge';
import './shell/account-settings';
import './map/logic_map';
import './passport/visa-screens-entry';
// (challenges … claim flow, 3D models)
import './challenges/views-entry';
import './challenges/catalogue-tiles-entry';
import './intel/intel-lanes/feed-entry';
import './intel/fitness';
import './map/map_tokens';
// (token inventory, the idle-time loads of the shop, the earnings screens, the later challenge views and the map's targets, radio)
import './intel/token_inventory';
import './intel/shop/shop-entry';
import './intel/earnings-screens-entry';
import './challenges/later-views-entry';
import './map/logic_map/targets-entry';
import './radio/radio';
// Start-up, last.
import './shell/app';
