// A scripted stand-in for the web playback SDK, for the radio's browser tests. The test injects it
// before the page runs and answers the SDK's address with a tiny script that, like the vendor's,
// makes `Spotify` available and calls the page's ready hook. Nothing of it is in the page bundle.
import type { Page } from '@playwright/test';

export interface FakePlaybackState {
  uri: string;
  position: number;
}

export interface FakeSpotify {
  /** Times the SDK's script was loaded. */
  sdkLoads: number;
  /** Options of every player the page created. */
  players: { name: string; volume: number }[];
  /** Scripted answers of `connect`, oldest first; true once they run out. */
  connectResults: boolean[];
  /** The device id a connected player reports as ready ("" for none). */
  deviceId: string;
  /** What the device plays (null: nothing); while not paused its position runs with the page clock. */
  state: FakePlaybackState | null;
  /** Page-clock time the position was last set, or null while paused. */
  playingSince: number | null;
  /** The device starts a track (as after an accepted play request). */
  startPlaying: (uri: string, position: number) => void;
  /** The device stops on its own (the system took the audio away), keeping its track and position. */
  stop: () => void;
  /** Moves the device's position by `ms` (a drift). */
  shift: (ms: number) => void;
  /** Every `setVolume`, with the page clock's time. */
  volumes: { at: number; volume: number }[];
  /** Calls of connect, disconnect, pause, in order. */
  calls: string[];
  /** Times the page asked `getCurrentState`; the answer is given at once. */
  stateReads: number;
  /** Tokens the page handed over through the token callback. */
  tokens: string[];
  /** Raises an SDK event on the latest player. */
  emit: (event: string, payload: unknown) => void;
}

declare global {
  interface Window {
    __fakeSpotify: FakeSpotify;
    __installFakeSpotifySdk: () => void;
  }
}

/** The SDK's address as the built client asks for it. */
export const SDK_PATH = '/static/spotify-player.js';

export async function installFakeSpotify(page: Page, script: Partial<Pick<FakeSpotify, 'connectResults' | 'deviceId'>> = {}): Promise<void> {
  await page.addInitScript((initial) => {
    type Listener = (payload: unknown) => void;
    const listeners: Map<string, Listener>[] = [];
    const fake: FakeSpotify = {
      sdkLoads: 0,
      players: [],
      connectResults: initial.connectResults ?? [],
      deviceId: initial.deviceId ?? 'fake-device-1',
      state: null,
      playingSince: null,
      startPlaying(uri, position) {
        fake.state = { uri, position };
        fake.playingSince = Date.now();
      },
      stop() {
        if (fake.state && fake.playingSince !== null) fake.state.position += Date.now() - fake.playingSince;
        fake.playingSince = null;
      },
      shift(ms) {
        if (fake.state) fake.state.position += ms;
      },
      volumes: [],
      calls: [],
      stateReads: 0,
      tokens: [],
      emit(event, payload) {
        listeners[listeners.length - 1]?.get(event)?.(payload);
      },
    };
    window.__fakeSpotify = fake;

    class Player {
      private readonly listeners = new Map<string, Listener>();
      constructor(private readonly options: { name: string; volume: number; getOAuthToken: (cb: (t: string) => void) => void }) {
        fake.players.push({ name: options.name, volume: options.volume });
        listeners.push(this.listeners);
      }
      addListener(event: string, callback: Listener) {
        this.listeners.set(event, callback);
        return true;
      }
      connect() {
        fake.calls.push('connect');
        const ok = fake.connectResults.length ? fake.connectResults.shift()! : true;
        if (ok) {
          // Like the SDK: ask for a token, then report the device (off the page clock).
          this.options.getOAuthToken((token) => {
            fake.tokens.push(token);
            if (fake.deviceId) void Promise.resolve().then(() => this.listeners.get('ready')?.({ device_id: fake.deviceId }));
          });
        }
        return Promise.resolve(ok);
      }
      disconnect() {
        fake.calls.push('disconnect');
        // The session with the service ends, and the sound with it.
        fake.stop();
      }
      getCurrentState() {
        fake.stateReads += 1;
        const s = fake.state;
        if (!s) return Promise.resolve(null);
        const position = s.position + (fake.playingSince === null ? 0 : Date.now() - fake.playingSince);
        // Shaped as the SDK's player state: a paused device keeps its track and position.
        return Promise.resolve({ paused: fake.playingSince === null, position, track_window: { current_track: { uri: s.uri } } });
      }
      setVolume(volume: number) {
        fake.volumes.push({ at: Date.now(), volume });
        return Promise.resolve();
      }
      pause() {
        fake.calls.push('pause');
        fake.stop();
        return Promise.resolve();
      }
    }
    window.__installFakeSpotifySdk = () => {
      (window as unknown as { Spotify: unknown }).Spotify = { Player };
    };
  }, script);

  await page.route(`**${SDK_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'window.__fakeSpotify.sdkLoads++; window.__installFakeSpotifySdk(); window.onSpotifyWebPlaybackSDKReady && window.onSpotifyWebPlaybackSDKReady();',
    }),
  );
}
