// Values the build writes into the code (vite.config.ts and vitest.config.ts `define` them); undefined
// where nothing defined them, as in a module run on its own.

/** The video server's origin, from PEERTUBE_ORIGIN. */
declare const __SERVER_ORIGIN__: string | undefined;
/** Home's list address for that server (src/first-view/video-list-address.ts), for the page's early script. */
declare const __VIDEO_LIST_ADDRESS__: string | undefined;
