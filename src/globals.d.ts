// The page's globals: every operation a module publishes on `window`, by subsystem.
//
// Values that the page script or the state module always provide are required. Every other
// operation is optional: a caller in another module tests that it exists (`window.x?.()`), so a
// module that is absent is skipped silently.
import type { FeatureCollection, Point } from 'geojson';
import type { MapLayerMouseEvent, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import type {
  GameState,
  Id,
  LngLat,
  SessionInfo,
  Stamp,
  TaskSyncResult,
} from './types';
import type { NativeBridge } from './shell/native-platform';
import type { LinkedProvider } from './shell/account-records';
import type { MapToken, TokenCollectResult } from './map/map_tokens/records';
import type { SpotifySdk } from './radio/sdk';
import type { MultiplierToken, TokenActivationReply, TokenInventory } from './intel/earnings-records';
import type { IntelSnapshot } from './intel/intel-lanes/snapshot';

/** The map facade: one object the map builds from the globe's and the map logic's operations. */
export interface MapFacade {
  /** Creates the globe (once). */
  initMap?: () => void;
  /**
   * Creates the globe, waits for it, resizes it and adds the game's features: the signed-in start
   * resizes a second time, 500 ms later; guest mode resizes once.
   */
  startMap?: (start: MapStart) => void;
  /** Uplink mode on at a fix: stops the spin, flies down to the player, names the place, welcome check. */
  arriveAtPlayer?: (position: LngLat) => void;
  getMap?: () => MapLibreMap | undefined;
  getUserLocation?: () => LngLat | null;
  setUserLocation?: (position: LngLat) => void;
  isMapReady?: () => boolean;
  /** The point-of-interest popup: the point's properties, its position, collected, distance in metres. */
  showPOIPup?: (properties: unknown, coordinates: LngLat, isCollected: boolean, distance?: number | null) => void;
  showCreateCheckinPopup?: (lng: number, lat: number) => void;
  handleMapClick?: (event: MapMouseEvent) => void;
  handlePOIClick?: (event: MapLayerMouseEvent) => void;
  showTaskPOIs?: (...args: never[]) => void;
  removeTaskPOIs?: () => void;
  showPOIListPanel?: (...args: never[]) => void;
  /** Replaces the discovery pulses; false when the map or its pulse source is missing. */
  showDiscoveryZones?: (zones: FeatureCollection<Point, { radius_m: number }>) => boolean;
}

/** The map-token client: the map set-up, the fix handler and the claim flow call it. */
export interface MapTokensClient {
  init: () => void;
  loadTokens: () => unknown;
  /** Rebuilds the token source from the list (map tokens), with fresh in-range marks. */
  updateSource: (tokens?: readonly unknown[]) => void;
  /** The tokens of the last load. */
  tokens?: readonly unknown[];
  /** Sends the collection with the player's position and shows its answer. */
  collectToken?: (tokenId: Id, lat: number, lng: number) => Promise<TokenCollectResult | null>;
  [member: string]: unknown;
}

/** The 3D token models over the map tokens. */
export interface MapModelsClient {
  init: (map: MapLibreMap) => Promise<void>;
  updateTokens: (tokens: MapToken[]) => void;
  /** Plays a token's collection; resolves when its model is gone (at once without one). */
  playCollection: (tokenId: Id) => Promise<void>;
  /** Takes a token's model off the map (a collected token). */
  removeToken?: (tokenId: Id) => void;
  instances: unknown[];
  [member: string]: unknown;
}

/** Which start creates the map: the signed-in start or guest mode. */
export type MapStart = 'signed-in' | 'guest';

/** What an activation gives its caller; it never fails. */
export interface TokenActivationOutcome {
  success: boolean;
  data?: TokenActivationReply;
  error?: string;
}

/** The multiplier-token client: the header badge, the inventory, activation and the award notice. */
export interface DoubleQClient {
  /** The header countdown's 1 s timer, while one runs. */
  timerInterval: ReturnType<typeof setInterval> | null;
  /** The running boost's end exactly as the server gave it; null while no boost runs. */
  activeUntil: string | null;
  /** First status check, then the 30 s poll. */
  init: () => void;
  /** One status request; shows or hides the header badge. */
  checkStatus: () => void;
  showIndicator: (secondsRemaining: number) => void;
  hideIndicator: () => void;
  updateTimerDisplay: (seconds: number) => void;
  activateToken: (tokenId: Id) => Promise<TokenActivationOutcome>;
  getInventory: () => Promise<TokenInventory>;
  /** The "Double Q Token Earned!" notice, e.g. with "2x for 4h". */
  showTokenAwardedNotification: (durationLabel: string) => void;
}

/** The token inventory overlay of the header's gift button. */
export interface TokenInventoryView {
  overlay: HTMLElement | null;
  open: () => Promise<void>;
  close: () => void;
  createOverlay: () => void;
  renderInventory: (tokens: MultiplierToken[]) => void;
  getSourceLabel: (source: string) => string;
  activateToken: (tokenId: Id) => Promise<void>;
}

/** A callback of the full-screen stamp overlay's page buttons, given the stamp id. */
export type StampPageCallback = (stampId: Id) => void;

declare global {
  interface Window {
    // ---- App shell and session ----------------------------------------------------------
    API_BASE: string;
    gameState: GameState;
    discoveryTimeout: ReturnType<typeof setTimeout> | null;
    mapModule: MapFacade;
    mapState?: MapFacade;

    escapeHtml: (value: unknown) => string;
    escapeAttr: (value: unknown) => string;
    showLoading: (message?: string) => void;
    hideLoading: () => void;
    getDistance: (lng1: number, lat1: number, lng2: number, lat2: number) => number;

    _intelPageLoaded?: boolean;
    _gpsAutoActivated?: boolean;
    _shopTabInited?: boolean;

    checkUrlForToken?: () => void;
    hydrateUserData?: () => Promise<void>;
    loadUserData?: (session: SessionInfo) => Promise<void>;
    setGuestMode?: () => void;
    checkBackendSession?: () => Promise<{ success: boolean; userId?: Id }>;
    loginWithDiscord?: () => void;
    loginWithGoogle?: () => void;
    triggerLogin?: () => void;
    skipAuth?: () => void;
    logout?: () => void;
    openOAuthAndPoll?: (address: string) => void;
    HealthBridge?: { sync: () => Promise<void> };
    GeofenceBridge?: { init: () => Promise<void>; refresh: (lat: number, lng: number) => Promise<void> };

    initializeApp?: () => Promise<void>;
    initGameData?: () => void;
    enableLocation?: () => void;
    cleanUIState?: () => void;
    QVEN?: Record<string, unknown>;

    switchTab?: (tabId: string) => void;
    scrollToPage?: (page: number) => void;
    staggerSettle?: (tabId: string) => void;
    toggleFabMenu?: () => void;
    closeGamingLibrary?: () => void;
    openModal: (name: string) => void;
    closeModal: (name: string) => void;
    hideLocationHUD?: () => void;
    renderAccountSettings?: () => Promise<void>;
    fetchLinkedProviders?: () => Promise<LinkedProvider[]>;
    /** Given the provider name ("discord" or "google"). */
    linkProvider?: (provider: string) => Promise<void>;
    unlinkProvider?: (provider: string) => Promise<void>;
    /** The kind ("steps" or "gaming") and the switch's new state. */
    toggleTracking?: (kind: string, on: boolean) => void;
    /** The native shell's bridge object, present only inside the shell. */
    Capacitor?: NativeBridge;
    /** The bottom sheet over the map; idle until `init` is called. */
    bottomSheet?: { init: () => void; snapTo: (state: string) => void; getState: () => string };
    /** The book-style passport (a module no page loads) and the page operations it needs. */
    updateBookGeometry?: () => void;
    handleEdgeTap?: (direction: string) => void;
    renderLoggedOutPassport?: () => void;
    renderLoginForm?: (container: HTMLElement) => void;
    flipPage?: (page: number) => void;
    passportState?: { currentPage: number };
    /** The miles modal: the balance board, the step sources and the resync. */
    openMilesModal?: () => void;
    closeMilesModal?: () => void;
    /** Given the resync button (the modal's own when none is given). */
    _resyncSteps?: (button?: HTMLElement) => Promise<void>;

    // ---- Map and location ---------------------------------------------------------------
    mapboxMap?: MapLibreMap;
    rotationAnimation?: number | null;
    startGlobeRotation?: () => void;
    stopGlobeRotation?: () => void;
    activateGPS?: () => void;
    returnToOrbit?: () => void;
    updateLocationHUD?: (lng: number, lat: number) => void;
    initMap?: () => void;
    closeTicketOverlay?: () => void;
    handleCurrentLocationCheckin?: () => void;
    checkClaimableProximity?: (lng: number, lat: number) => void;
    /** Where the fix handler sent its last welcome check, [latitude, longitude]. */
    _lastWelcomeCheck?: [number, number] | null;
    haversineDistance?: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
    showWelcomeStampNotification?: (stamp: Stamp) => void;
    highlightWelcomeLocations?: (placeNames?: Set<string>) => void;
    extractWelcomePlaceNames?: () => Set<string>;
    removeIsochroneRing?: () => void;
    removeRouteLine?: () => void;
    updateActiveRouteDisplay?: () => void;
    removeActiveRoute?: () => void;
    flyToActiveRoute?: () => void;
    claimFeature?: (id: Id, kind: string, position: LngLat) => Promise<void>;
    mapTokens?: MapTokensClient;
    mapModels?: MapModelsClient;
    /** The 3D-model layer's scene, once it is on the map. */
    tb?: unknown;
    flyClaimAnimation?: (lngLat: LngLat, iconType: string, destinationSelector: string) => Promise<void>;

    // ---- Passport and stamps ------------------------------------------------------------
    loadUserStamps?: (options?: { afterChange?: boolean }) => Promise<void>;
    createStampForCheckin?: (
      checkinId: Id,
      locationName: string,
      lat: number,
      lng: number,
      landmarkHint?: string,
    ) => Promise<void>;
    handleRegenerate?: (stampId: Id) => Promise<void>;
    handleDelete?: (stampId: Id) => Promise<void>;
    handleDeleteCheckin?: (checkinId: Id) => Promise<void>;
    fetchXPData?: () => Promise<void>;
    checkPendingStampAnimations?: () => Promise<void>;
    markStampsSeen?: (stampIds: Id[] | null | undefined) => void;
    updateHUD?: () => void;
    generateMRZ?: (codename: string, number: string) => [string, string];
    initializePassportUI?: () => void;
    renderStampsSection?: () => Promise<void>;
    initVisaCarouselScroll?: () => void;
    openRecentActivity?: () => void;
    openStampDrawer?: () => void;
    toggleVisaEditMode?: () => void;
    toggleVisaLock?: () => void;
    saveCurrentLayout?: () => Promise<void>;
    closeRecentActivity?: () => void;
    openHistory?: () => void;
    closeHistory?: () => void;
    closeStampDrawer?: () => void;
    openVisaStampDetail?: (stamp: Stamp, options?: { source?: string }) => void;
    openVisaStampDetailFromPage?: (stampId: Id) => void;
    closeVisaStampDetail?: () => void;
    addStampToCurrentPage?: (stamp: Stamp | null | undefined) => void;
    removeStampFromCurrentPage?: (stampId: Id) => void;
    _visaToast?: (text: string) => void;
    /** The stamp on show in the detail card; null while the card is closed. */
    _stampDetailCurrent?: Stamp | null;
    openCatalogueDrawer?: () => void;
    closeCatalogueDrawer?: () => void;
    getCatalogueDrawerState?: () => string;
    showRewardAnimation?: (message: string) => void;
    showStampOverlay?: (
      stampId: Id | null,
      title: string,
      imageUrl: string,
      onDeleteCallback?: (() => void) | null,
      onAddToPage?: StampPageCallback | null,
      onRemoveFromPage?: StampPageCallback | null,
      isNewUnlock?: boolean,
    ) => void;
    coinShower?: (amount: number) => void;
    confettiBurst?: () => void;
    stampsModule?: Record<string, unknown>;

    // ---- Challenges and catalogue -------------------------------------------------------
    loadObjectivesData?: () => Promise<void>;
    loadCatalogue?: () => Promise<void>;
    openCatDetail?: (challengeId: Id) => void;
    /** The wallet lane's redraw; it refreshes the quest tracker too, once that has started. */
    updateMapChallengeOverlay?: () => void;
    checkForNearbyDiscoveries?: (lat: number, lng: number) => void;
    loadNearbyDiscoveryZones?: (lat: number, lng: number) => void;
    closeCatDetail?: () => void;
    pinTicket?: (challengeId: Id) => Promise<void>;
    /** Older names of `pinTicket`; the cost is ignored. */
    purchaseChallenge?: (challengeId: Id, cost?: number) => Promise<void>;
    trackChallenge?: (challengeId: Id) => Promise<void>;
    untrackChallenge?: (challengeId: Id) => Promise<void>;
    toggleActiveChallengesOverlay?: () => void;
    onAcoTaskFind?: (challengeId: Id, taskType: string, category: string, taskId: Id, lat: number, lng: number, title: string) => void;
    getChallengeEmoji?: (category: unknown) => string;
    /** Ids (as text) of the wallet lane's open cards. */
    _acoExpandedCards?: Set<string>;
    catAcceptChallenge?: (challengeId: Id) => Promise<void>;
    catUntrack?: (challengeId: Id) => Promise<void>;
    catClaim?: (challengeId: Id) => Promise<void>;
    catTaskTap?: (challengeId: Id, taskType: string, category: string, taskId: Id, lat: number, lng: number, title: string) => void;
    showDiscoveryNotification?: (title: string) => void;
    renderChallengesPage?: (...args: never[]) => unknown;
    /** The passport's older challenge section; its container is not on this page. */
    renderChallengesSection?: () => void;
    questTracker?: { init: () => void; refresh: () => void; stopPolling: () => void };
    showErrorToast?: (message: string) => void;
    onChallengeTaskTap?: (
      challengeId: Id,
      taskType: string,
      category: string,
      taskId: Id,
      lat: number,
      lng: number,
      title: string,
    ) => void;
    findTaskPOIs?: (category: string, taskId: Id) => Promise<void>;
    findTaskLocation?: (taskId: Id, lat: number, lng: number, title: string) => void;
    completeTask?: (taskId: Id, category: string, coordinates: LngLat) => Promise<void>;
    syncTaskProgress?: (taskId: Id, taskType: string, value: number) => Promise<TaskSyncResult>;
    getDistanceMeters?: (lng1: number, lat1: number, lng2: number, lat2: number) => number;
    checkAndCompleteChallenge?: (challengeId?: Id | null) => Promise<void>;
    updateMissionFAB?: () => void;
    renderChallenges?: () => void;
    renderDrawerActiveMissions?: () => void;
    updateDrawerBadge?: () => void;
    routeWaypointCheckIn?: (challengeId: Id, taskId: Id, lat: number, lng: number, radiusM: number) => Promise<void>;
    trackChallengeById?: (challengeId: Id) => Promise<void>;
    renderStorePage?: () => void;
    loadChallengeStore?: () => Promise<void>;
    renderChallengeStore?: (reply: unknown) => void;
    renderPassCard?: (challenge: unknown, options?: { mode?: string; index?: number }) => string;
    filterBPCards?: (category: string, button?: HTMLElement | null) => void;
    startDailyTimer?: () => void;
    bpCardPin?: (button: HTMLElement, challengeId: Id) => void;
    initSplitFlapHeader?: () => void;
    initCardFlapObserver?: () => void;
    openStampDetail?: (challengeId: Id) => Promise<void>;
    closeStampDetail?: () => void;
    scFilterStamps?: (tier: string) => void;
    scAcceptChallenge?: (challengeId: Id) => Promise<void>;
    scUntrack?: (challengeId: Id) => Promise<void>;
    scClaimChallenge?: (challengeId: Id) => Promise<void>;
    renderCatalogue?: () => void;

    // ---- Intel, earnings and rewards ----------------------------------------------------
    initIntelPage?: () => void;
    renderEarningsSection?: (containerId?: string) => Promise<void>;
    flyToCheckin?: (lng: number, lat: number, name: string) => void;
    formatCheckinDate?: (value: string | null | undefined) => string;
    initIntelLanes?: () => void;
    updateSplitFlap?: (miles: number) => void;
    refreshBoostButton?: () => void;
    loadShopItems?: () => Promise<void>;
    loadPurchaseHistory?: () => Promise<void>;
    openStepsHistory?: () => void;
    /** The lane's word: "arrivals", "seasonal", "gaming" or "steps". */
    _toggleViewAll?: (lane: string) => void;
    _toggleExplore?: () => void;
    /** The Departures feed's last loaded snapshot (the quest tracker reads it). */
    qvenIntelData?: IntelSnapshot;
    /** Great-circle distance in kilometres, latitude first. */
    qvenHaversineKm?: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
    filterShopCategory?: (category: string, button?: HTMLElement | null) => void;
    closeShopConfirmModal?: () => void;
    closeShopCodeModal?: () => void;
    renderShopPage?: () => void;
    purchaseShopItem?: (itemId: Id, costMiles: number, title: string, imageUrl?: string) => void;
    showShopConfirmModal?: (itemId: Id, costMiles: number, title: string, imageUrl: string, insufficient: boolean) => void;
    confirmShopPurchase?: (itemId: Id, costMiles: number, title: string) => Promise<void>;
    showShopError?: (message: string) => void;
    showRedemptionCodeModal?: (title: string, code: string) => void;
    copyShopCode?: () => Promise<void>;
    copyCodeFromHistory?: (code: string, source?: HTMLElement | null) => void;
    initFitness?: () => void;
    loadTodaySummary?: () => Promise<void>;
    _fitnessSubmit?: () => Promise<void>;
    _fitnessAdjust?: (change: number) => void;
    _fitnessResync?: () => void;
    openGamingLibrary?: (userId?: Id) => void;
    doubleQSystem?: DoubleQClient;
    switchHistoryTab?: (tab: string, button?: Element | null) => void;
    toggleBoost?: () => Promise<void>;
    tokenInventory?: TokenInventoryView;

    // ---- Radio --------------------------------------------------------------------------
    toggleRadioDrawer?: () => void;
    radioTogglePlay?: () => void;
    /** The slider's value, 0 to 100. */
    radioSetVolume?: (value: number) => void;
    connectSpotify?: () => void;
    initRadio?: () => void;
    /** The web playback SDK, once its script has loaded. */
    Spotify?: SpotifySdk;
    /** Called by the web playback SDK's script once it has loaded. */
    onSpotifyWebPlaybackSDKReady?: () => void;
  }
}

/** Every page-global name whose value is an operation. */
export type PageOperationName = {
  [K in keyof Window]-?: NonNullable<Window[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof Window];

/** The arguments of the page-global operation `K`. */
export type PageOperationArgs<K extends PageOperationName> = NonNullable<Window[K]> extends (...args: infer A) => unknown ? A : never;
