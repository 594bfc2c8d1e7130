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
import './map/renderer-preload';
import './passport/mrz';
// Modules.
import './shell/state';
import './map/publish';
import './shell/auth';
import './shell/login-layer';
import './shell/native-bridge';
import './shell/account-settings';
import './shell/miles-modal';
import './map/logic_map';
import './passport/logic_stamps';
import './passport/ui_passport';
import './intel/earnings-dashboard';
import './passport/ui_rewards';
// (challenges … claim flow, 3D models)
import './challenges/challenges';
import './challenges/wallet';
import './challenges/discovery-zones';
import './challenges/older-views';
import './challenges/challenge-store';
import './challenges/stamp-catalogue';
import './challenges/catalogue-tiles';
import './challenges/catalogue-overlay';
import './shell/bottom-sheet';
import './intel/intel-lanes';
import './challenges/wallet-lane';
import './challenges/quest-tracker';
import './intel/shop';
import './intel/fitness';
import './intel/intel-earnings';
import './intel/boost-button';
import './intel/double_q';
import './map/map_tokens';
import './passport/coin-shower';
import './passport/confetti-burst';
// (token inventory, radio)
import './intel/token_inventory';
import './radio/radio';
// Start-up, last.
import './shell/app';
