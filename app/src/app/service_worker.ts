/** Registers the app-shell service worker in built apps (never in the dev server, whose files change). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
      console.warn(`⚠️ Service worker not registered: ${String(error)}`);
    });
  });
}
