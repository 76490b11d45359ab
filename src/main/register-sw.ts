// Installs the offline copy of the app's own files. Only a production build has a service worker; a
// browser without service workers, or one that refuses this one, runs the app as a plain page.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  };
  // After the load event, so that fetching the precache list does not compete with the first view.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

export {};
