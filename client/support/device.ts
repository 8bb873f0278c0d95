// What a support message says about where it was written.

/** True inside the phone application's native shell (a Capacitor bridge or Android's WebView). */
function inAndroidApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.()) return true;
  return /Android/.test(navigator.userAgent) && /; wv\)/.test(navigator.userAgent);
}

/** "Web · 1280×860 · Mozilla/5.0 …": platform, window size, browser identification. */
export function deviceText(): string {
  return [
    inAndroidApp() ? 'Android app' : 'Web',
    `${window.innerWidth}×${window.innerHeight}`,
    navigator.userAgent,
  ].join(' · ');
}
