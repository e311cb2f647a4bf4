/** Registers the app-shell service worker in built apps (never in the dev server, whose files change). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
      console.warn(`⚠️ Service worker not registered: ${String(error)}`);
    });
  };
  // The app's code may start after the page has loaded (it waits for the first paint).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
