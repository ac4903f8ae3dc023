// Whether the app runs inside the Capacitor Android shell, without loading @capacitor/core: the
// shell's bridge defines window.Capacitor (isNativePlatform() → true) before any page script runs,
// so the web build's first download carries no Capacitor code at all. Plugins are imported where
// they are used, on the native side only.
interface _Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: _Bridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
