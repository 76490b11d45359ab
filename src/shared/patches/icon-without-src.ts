// Stands in for mdui's XHR helper, which `mdui-icon` imports only to fetch an SVG named by its `src`
// attribute. The app draws every icon from @mdui/icons and never gives one a `src`, so the first view
// need not carry an XHR client (about 1 KB gzipped) that nothing calls.
export const ajax = (): Promise<never> => Promise.reject(new Error("mdui-icon's src is not supported here"));
