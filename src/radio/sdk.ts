// The shape of the web playback SDK as the radio uses it (the vendor's script provides it at run time).

/** The in-page player of the web playback SDK, as far as the radio uses it. */
export interface SpotifyPlayer {
  connect(): Promise<boolean>;
  disconnect(): void;
  addListener(event: string, callback: (payload: never) => void): unknown;
  getCurrentState(): Promise<SpotifyPlaybackState | null>;
  setVolume(volume: number): Promise<void>;
  pause?(): Promise<void>;
  /** Lets a tap unlock audio on phones; older SDK builds lack it. */
  activateElement?(): Promise<void>;
}

export interface SpotifyPlaybackState {
  /** A paused player keeps its track and position: only this tells it from one that plays. */
  paused: boolean;
  position: number;
  track_window?: { current_track?: { uri?: string } | null };
}

interface SpotifyPlayerOptions {
  name: string;
  volume: number;
  getOAuthToken: (callback: (token: string) => void) => void;
}

export interface SpotifySdk {
  Player: new (options: SpotifyPlayerOptions) => SpotifyPlayer;
}
