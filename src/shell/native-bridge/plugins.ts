// The shapes of the native shell's plugins that the bridge uses, and the one way to reach them:
// through the shell's bridge object, tested at every call (the shell may be absent, or lack a plugin).
import { isNativeApp, nativeBridge } from '../native-platform';

/** A listener registration; some shells hand back a handle that can be removed. */
export interface ListenerHandle {
  remove?: () => unknown;
}

/** The in-app browser the sign-in opens. */
interface InAppBrowserPlugin {
  open(options: { url: string }): Promise<void> | void;
  close(): Promise<void> | void;
  /** `browserFinished`: the player closed the browser. */
  addListener(event: 'browserFinished', listener: () => void): ListenerHandle | Promise<ListenerHandle> | void;
}

/** The data type name of step counts in the permission lists. */
export const STEPS_DATA_TYPE = 'steps';

interface HealthPermissionAnswer {
  /** The data types the app may read. */
  readAuthorized?: string[];
}

export interface StepSample {
  sourceName?: string;
  value?: number;
}

/** The Health Connect step reader. */
interface HealthConnectPlugin {
  isAvailable(): Promise<{ available?: boolean }>;
  checkHealthPermissions(options: { read: string[]; write: string[] }): Promise<HealthPermissionAnswer>;
  /** Shows Health Connect's own permission dialog. */
  requestHealthPermissions(options: { read: string[]; write: string[] }): Promise<HealthPermissionAnswer>;
  /** Samples between two date-time texts in UTC, at most `limit`. */
  querySamples(options: { dataType: string; startDate: string; endDate: string; limit: number }): Promise<{
    samples?: StepSample[];
  }>;
}

interface GeoCoords {
  latitude: number;
  longitude: number;
}

export interface GeoLocationEvent {
  coords?: GeoCoords;
}

export interface GeofenceEvent {
  identifier?: string;
  /** "ENTER", "EXIT" or "DWELL". */
  action?: string;
  location?: GeoLocationEvent;
}

export interface BackgroundGeolocationConfig {
  desiredAccuracy: number;
  /** Metres between location updates. */
  distanceFilter: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  geofenceModeHighAccuracy: boolean;
  enableHeadless: boolean;
}

export interface RegisteredFence {
  identifier: string;
  /** Metres. */
  radius: number;
  latitude: number;
  longitude: number;
  notifyOnEntry: boolean;
  notifyOnExit: boolean;
}

/** Background geolocation with geofences. */
interface BackgroundGeolocationPlugin {
  /** The plugin's value for high accuracy, when it names one. */
  DESIRED_ACCURACY_HIGH?: number;
  ready(config: BackgroundGeolocationConfig): Promise<{ enabled?: boolean }>;
  start(): Promise<void> | void;
  onGeofence(listener: (event: GeofenceEvent) => void): unknown;
  onLocation(listener: (event: GeoLocationEvent) => void): unknown;
  removeGeofences(): Promise<void> | void;
  addGeofence(fence: RegisteredFence): Promise<void> | void;
}

/** The shell's own app events. */
interface AppPlugin {
  /** `resume`: the app came back to the foreground. */
  addListener(event: 'resume', listener: () => void): unknown;
}

interface ShellPlugins {
  Browser: InAppBrowserPlugin;
  HealthConnect: HealthConnectPlugin;
  BackgroundGeolocation: BackgroundGeolocationPlugin;
  App: AppPlugin;
}

/** A plugin of the shell, when the page runs inside the shell and the shell offers it. */
export function nativePlugin<K extends keyof ShellPlugins>(name: K): ShellPlugins[K] | null {
  if (!isNativeApp()) return null;
  const plugin = nativeBridge()?.Plugins?.[name];
  return plugin && typeof plugin === 'object' ? (plugin as ShellPlugins[K]) : null;
}
