// The native bridge's entry, right after the sign-in module: the tap interceptor and the start
// timers. It changes nothing outside the native shell, since each operation tests for the shell
// when it is called.
import { isNativeApp } from '../native-platform';
import { isSignedIn } from '../game-state';
import { GEOFENCING_DELAY_MS, initGeofencing } from './geofences-load';
import { nativePlugin } from './plugins';
import { interceptLoginClick } from './sign-in';
import { STEP_SYNC_DELAY_MS, syncSteps } from './steps';

// Capture on the window: it sees every tap before any control's own handler.
window.addEventListener('click', interceptLoginClick, { capture: true });

setTimeout(() => void syncSteps(), STEP_SYNC_DELAY_MS);
try {
  nativePlugin('App')?.addListener('resume', () => void syncSteps());
} catch {
  // A shell without app events: the upload runs at load only.
}
setTimeout(() => {
  if (isNativeApp() && isSignedIn()) void initGeofencing();
}, GEOFENCING_DELAY_MS);
