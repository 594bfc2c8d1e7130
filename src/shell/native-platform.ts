// The native phone shell's bridge object, when the client runs inside the shell.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The bridge object, when present in the page. */
export function nativeBridge(): NativeBridge | undefined {
  return window.Capacitor;
}

/** True when the bridge is present and reports a native platform (tested at each call). */
export function isNativeApp(): boolean {
  const bridge = nativeBridge();
  return !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
