// A scripted native shell for the browser tests: the bridge object and its plugins, injected before
// any page script runs. Each plugin records its calls; the test plays the shell's events (the
// player closing the in-app browser, a geofence entry, a background location, the app's resume).
import type { Page } from '@playwright/test';

/** The client as the shell hosts it: built with the stand-in as its fixed server origin, served from a second origin. */
export const NATIVE_PAGE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 8181) + 100}/`;

export type FakePluginName = 'Browser' | 'HealthConnect' | 'BackgroundGeolocation' | 'App';

export interface FakeShellOptions {
  /** What the bridge's is-native-platform test answers (default true). */
  native?: boolean;
  /** The plugins the shell offers (default all). */
  plugins?: FakePluginName[];
  health?: {
    available?: boolean;
    /** The readable data types before any request (default ["steps"]). */
    readAuthorized?: string[];
    /** Whether the permission dialog grants steps. */
    grantOnRequest?: boolean;
    samples?: { sourceName?: string; value?: number }[];
  };
  /** Whether background tracking is already enabled when the plugin gets ready. */
  trackingEnabled?: boolean;
}

export interface ShellCall {
  name: string;
  args: unknown[];
  /** The page clock's time of the call. */
  at: number;
}

export interface PageEventRecord {
  name: string;
  detail: unknown;
}

declare global {
  interface Window {
    __shell: {
      calls: ShellCall[];
      events: PageEventRecord[];
      closeBrowser(): void;
      geofence(event: unknown): void;
      location(latitude: number, longitude: number): void;
      resume(): void;
    };
  }
}

/** Page events the bridge raises; the fake shell records them. */
export const RECORDED_EVENTS = ['healthconnect:synced', 'geofence:taskcomplete', 'geofence:discovery', 'welcome:stamps'];

export async function installFakeShell(page: Page, options: FakeShellOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ options, events }) => {
      const offered = options.plugins ?? ['Browser', 'HealthConnect', 'BackgroundGeolocation', 'App'];
      const listeners: Record<string, ((payload?: unknown) => void)[]> = {};
      const listen = (name: string, listener: (payload?: unknown) => void) => {
        (listeners[name] ??= []).push(listener);
        return { remove: () => listeners[name]?.splice(listeners[name].indexOf(listener) >>> 0, 1) };
      };
      const emit = (name: string, payload?: unknown) => {
        for (const listener of [...(listeners[name] ?? [])]) listener(payload);
      };
      const shell: Window['__shell'] = {
        calls: [],
        events: [],
        closeBrowser: () => emit('browserFinished'),
        geofence: (event) => emit('geofence', event),
        location: (latitude, longitude) => emit('location', { coords: { latitude, longitude } }),
        resume: () => emit('resume'),
      };
      const record = (name: string, args: unknown[]) => void shell.calls.push({ name, args, at: Date.now() });
      /** Records a plugin call and answers asynchronously, as the shell's plugins do. */
      const call = <T>(name: string, args: unknown[], value?: T) => {
        record(name, args);
        return Promise.resolve(value);
      };
      const health = options.health ?? {};
      let readable = health.readAuthorized ?? ['steps'];

      const plugins: Record<string, unknown> = {
        Browser: {
          open: (o: unknown) => call('Browser.open', [o]),
          close: () => call('Browser.close', []),
          addListener: (name: string, listener: () => void) => listen(name, listener),
        },
        HealthConnect: {
          isAvailable: () => call('HealthConnect.isAvailable', [], { available: health.available ?? true }),
          checkHealthPermissions: (o: unknown) => call('HealthConnect.checkHealthPermissions', [o], { readAuthorized: readable }),
          requestHealthPermissions: (o: unknown) => {
            record('HealthConnect.requestHealthPermissions', [o]);
            if (health.grantOnRequest) readable = ['steps'];
            return Promise.resolve({ readAuthorized: readable });
          },
          querySamples: (o: unknown) => call('HealthConnect.querySamples', [o], { samples: health.samples ?? [] }),
        },
        BackgroundGeolocation: {
          DESIRED_ACCURACY_HIGH: -1,
          ready: (config: unknown) => call('BackgroundGeolocation.ready', [config], { enabled: options.trackingEnabled ?? false }),
          start: () => call('BackgroundGeolocation.start', []),
          onGeofence: (listener: (e: unknown) => void) => listen('geofence', listener),
          onLocation: (listener: (e: unknown) => void) => listen('location', listener),
          removeGeofences: () => call('BackgroundGeolocation.removeGeofences', []),
          addGeofence: (fence: unknown) => call('BackgroundGeolocation.addGeofence', [fence]),
        },
        App: { addListener: (name: string, listener: () => void) => listen(name, listener) },
      };
      Object.defineProperty(window, '__shell', { value: shell });
      (window as unknown as Record<string, unknown>).Capacitor = {
        isNativePlatform: () => options.native ?? true,
        Plugins: Object.fromEntries(offered.map((name) => [name, plugins[name]])),
      };
      for (const name of events) {
        window.addEventListener(name, (event) => shell.events.push({ name, detail: (event as CustomEvent).detail }));
      }
    },
    { options, events: RECORDED_EVENTS },
  );
}

/** The recorded calls of one plugin operation ("Browser.open"). */
export function shellCalls(page: Page, name: string): Promise<ShellCall[]> {
  return page.evaluate((n) => window.__shell.calls.filter((c) => c.name === n), name);
}

export function pageEvents(page: Page, name: string): Promise<PageEventRecord[]> {
  return page.evaluate((n) => window.__shell.events.filter((e) => e.name === n), name);
}
