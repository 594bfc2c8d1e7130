// The native bridge: the client's only user of the native shell's plugins. It loads right after
// the sign-in module in every setting and changes nothing outside the shell, since each operation
// tests for the shell when it is called.
import { settings } from '../../settings';
import { isNativeApp } from '../native-platform';
import { initGeofencing, refreshNearbyGeofences } from './geofences';
import { nativePlugin } from './plugins';
import { interceptLoginClick, loginWithDiscord, loginWithGoogle, openOAuthAndPoll } from './sign-in';
import { syncSteps } from './steps';

/** The first step upload after the page loads. */
export const STEP_SYNC_DELAY_MS = 6000;
/** Geofencing starts this long after load, for a player signed in by then. */
export const GEOFENCING_DELAY_MS = 8000;

// The bridge's own copy of the server base, taken as it loads.
const base = window.API_BASE || settings.serverOrigin;

window.loginWithDiscord = () => loginWithDiscord(base);
window.triggerLogin = () => loginWithDiscord(base);
window.loginWithGoogle = () => loginWithGoogle(base);
window.openOAuthAndPoll = openOAuthAndPoll;
window.HealthBridge = { sync: syncSteps };
window.GeofenceBridge = { init: initGeofencing, refresh: refreshNearbyGeofences };

// Capture on the window: it sees every tap before any control's own handler.
window.addEventListener('click', (event) => interceptLoginClick(event, base), { capture: true });

setTimeout(() => void syncSteps(), STEP_SYNC_DELAY_MS);
try {
  nativePlugin('App')?.addListener('resume', () => void syncSteps());
} catch {
  // A shell without app events: the upload runs at load only.
}
setTimeout(() => {
  if (isNativeApp() && window.gameState.userId) void initGeofencing();
}, GEOFENCING_DELAY_MS);
