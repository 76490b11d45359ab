// Installs the offline copy of the app's own files. Only a production build has a service worker; a
// browser without service workers, or one that refuses this one, runs the app as a plain page.
import { firstViewDone } from "./first-view-done.ts";
import { within } from "./within.ts";

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  };
  // After the load event and Home's first card, so that fetching the precache list does not compete with
  // the first view: on a first visit the list and the first picture may well still be coming at load.
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
  // Should Home never tell (a first card it cannot draw), ten seconds after the load event will do.
  void loaded.then(() => within(firstViewDone, 10_000)).then(register);
}
