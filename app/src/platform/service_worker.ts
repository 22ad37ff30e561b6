/**
 * registerServiceWorker installs the app's service worker once the page has loaded, so its
 * precache never competes with the first screen. Browsers without service workers, and the
 * development server (which has none), simply skip it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((failure: unknown) => {
      // The app works without it, only not offline.
      console.error("The service worker could not be registered:", failure);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
