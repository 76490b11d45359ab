// Stands in for ssr-window, through which mdui reads `window` and `document`: besides handing them over,
// its getWindow() and getDocument() fill in stubs for whatever a run outside a browser lacks. A browser
// lacks none of them, so the stubs (half a KB gzipped of the first view) would never be used.
export const getWindow = (): Window & typeof globalThis => window;
export const getDocument = (): Document => document;
