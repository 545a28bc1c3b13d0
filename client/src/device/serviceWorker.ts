/**
 * Registers the web app's service worker. A new version's worker takes over at once, and the page
 * then starts again with it, so no old client keeps running against a new service; the first
 * worker of a page (nothing controlled it before) changes nothing that runs, so it reloads nothing.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const hadController = navigator.serviceWorker.controller !== null
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController) window.location.reload()
  })
  void navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without a worker the app still runs; it only cannot start offline.
  })
}
