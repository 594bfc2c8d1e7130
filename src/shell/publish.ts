// Every page-global name of the app shell and session, published once, right after the state
// module: the names that the markup's actions, the native shell, the test-only pages and the other
// subsystems' published-name calls use. Inside the client a module imports what it calls.
// (The page script's early defaults and the state record are set at their own places in the load
// order, by page-script.ts and state.ts; `QVEN` at the end of the signed-in start.)
import { toggleTracking } from './account';
import { fetchLinkedProviders, linkProvider, renderAccountSettings, unlinkProvider } from './account-load';
import { checkBackendSession, loginWithDiscord, loginWithGoogle, logout, skipAuth } from './auth';
import { bottomSheet } from './bottom-sheet';
import { toggleFabMenu } from './fab-menu';
import { escapeAttr, escapeHtml, hideLoading, PUBLISHED_DISTANCES, showLoading } from './helpers';
import { hydrateUserData, loadUserData, setGuestMode } from './hydrate';
import { closeMilesModal, openMilesModal, resyncSteps } from './miles-modal';
import { initGeofencing, refreshNearbyGeofences } from './native-bridge/geofences-load';
import { openOAuthAndPoll } from './native-bridge/sign-in';
import { syncSteps } from './native-bridge/steps';
import { checkUrlForToken, closeGamingLibrary, closeModal, openModal } from './page';
import { publishGlobals } from './page-globals';
import { cleanUIState, initGameData, initializeApp } from './start-up';
import { enableLocation } from './start-up-fix';
import { scrollToPage, staggerSettle, switchTab } from './tabs';

// Shared helpers of every subsystem.
publishGlobals({ escapeHtml, escapeAttr, showLoading, hideLoading, getDistance: PUBLISHED_DISTANCES.getDistance });

// Sign-in and the session (the generic sign-in is the Discord one); the native bridge.
publishGlobals({
  checkUrlForToken,
  hydrateUserData,
  loadUserData,
  setGuestMode,
  checkBackendSession,
  loginWithDiscord,
  loginWithGoogle,
  triggerLogin: loginWithDiscord,
  skipAuth,
  logout,
  openOAuthAndPoll,
  HealthBridge: { sync: syncSteps },
  GeofenceBridge: { init: initGeofencing, refresh: refreshNearbyGeofences },
});

// Start-up.
publishGlobals({ initializeApp, initGameData, enableLocation, cleanUIState });

// The page shell, the miles modal, the account functions and the idle bottom sheet.
publishGlobals({
  switchTab,
  scrollToPage,
  staggerSettle,
  toggleFabMenu,
  openModal,
  closeModal,
  closeGamingLibrary,
  openMilesModal,
  closeMilesModal,
  _resyncSteps: resyncSteps,
  fetchLinkedProviders,
  renderAccountSettings,
  linkProvider,
  unlinkProvider,
  toggleTracking,
  bottomSheet,
});
