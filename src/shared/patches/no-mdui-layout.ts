// Stands in for mdui's layout helper where its bars (mdui-top-app-bar, mdui-navigation-bar) import it.
// The helper places the bars of an mdui-layout, which the app does not use: every bar sits in a flex
// column of ours. Left in, it would bring mdui's resize helper and more of its jq methods into the first
// view (about 1 KB gzipped).
export function getLayout(): never {
  throw new Error("mdui-layout is left out of this app (src/shared/patches/README.md)");
}
