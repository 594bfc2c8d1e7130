// The client's modules, in their fixed load order: the page script first, the start-up module last.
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
import './shell/helpers';
import './shell/page';
import './shell/hydrate';
import './shell/page-shell';
import './map/globe';
import './map/location-hud';
// Modules.
import './shell/state';
// Each subsystem's page-global names, published before any module starts.
import './challenges/publish';
import './intel/publish';
import './passport/publish';
import './radio/publish';
import './shell/auth';
import './shell/login-layer';
import './shell/native-bridge';
import './shell/account-settings';
import './shell/miles-modal';
import './map/logic_map';
import './passport/visa-entry';
// (challenges … claim flow, 3D models)
import './challenges/catalogue-tiles-entry';
import './shell/bottom-sheet';
import './intel/fitness';
import './map/map_tokens';
import './map/claim_animation';
import './map/map-models';
// (token inventory, radio)
import './intel/token_inventory';
import './radio/radio';
// Start-up, last.
import './shell/app';
