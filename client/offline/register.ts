// Registers the offline worker once the document has loaded; a platform without workers, or a
// refused registration, leaves the application working exactly as before.
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  });
}
