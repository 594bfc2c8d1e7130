// The page's globals: every operation a module publishes on `window`, by subsystem.
//
// Values that the page script or the state module always provide are required. Every other
// operation is optional: a caller in another module tests that it exists (`window.x?.()`), so a
// module that is absent is skipped silently.
import type { MapLayerMouseEvent, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import type {
  GameState,
  Id,
  LngLat,
  SessionInfo,
  Stamp,
} from './types';
import type { MultiplierToken, TokenActivationReply, TokenInventory } from './intel/earnings-records';

/** The map facade: the globe creation and the map logic add their operations to it. */
export interface MapFacade {
  initMap?: () => void;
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
}

/** The map-token client: the map set-up, the fix handler and the claim flow call it. */
export interface MapTokensClient {
  init: () => void;
  loadTokens: () => void;
  /** Rebuilds the token source from the list, with fresh in-range marks. */
  updateSource: (tokens?: unknown[]) => void;
  /** The tokens of the last load. */
  tokens?: unknown[];
  collectToken?: (...args: never[]) => Promise<unknown>;
  [member: string]: unknown;
}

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
    updateFabMenu?: (tabId: string) => void;
    closeGamingLibrary?: () => void;
    openModal: (name: string) => void;
    closeModal: (name: string) => void;
    hideLocationHUD: () => void;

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
    loadIsochroneRing?: (lng: number, lat: number) => void;
    haversineDistance?: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
    showWelcomeStampNotification?: (stamp: Stamp) => void;
    highlightWelcomeLocations?: (placeNames?: Set<string>) => void;
    extractWelcomePlaceNames?: () => Set<string>;
    removeIsochroneRing?: () => void;
    removeRouteLine?: () => void;
    updateActiveRouteDisplay?: () => void;
    claimFeature?: (id: Id, kind: string, position: LngLat) => Promise<void>;
    mapTokens?: MapTokensClient;
    flyClaimAnimation?: (...args: never[]) => Promise<void>;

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
    updateMapChallengeOverlay?: () => void;
    checkForNearbyDiscoveries?: (lat: number, lng: number) => void;
    loadNearbyDiscoveryZones?: (lat: number, lng: number) => void;
    questTracker?: { init: () => void; refresh: () => void; stopPolling: () => void };

    // ---- Intel, earnings and rewards ----------------------------------------------------
    initIntelPage?: () => void;
    initIntelLanes?: () => void;
    updateSplitFlap?: (miles: number) => void;
    refreshBoostButton?: () => void;
    loadShopItems?: () => Promise<void>;
    loadPurchaseHistory?: () => Promise<void>;
    openStepsHistory?: () => void;
    openGamingLibrary?: (userId?: Id) => void;
    doubleQSystem?: DoubleQClient;
    switchHistoryTab?: (tab: string, button?: Element | null) => void;
    toggleBoost?: () => Promise<void>;
    openHistory?: () => void;
    tokenInventory?: TokenInventoryView;

    // ---- Radio --------------------------------------------------------------------------
  }
}

