// Stands in for mdui-icon where mdui-navigation-bar-item imports it. The item draws an mdui-icon only
// for an icon named by its `icon` or `active-icon` attribute; the app gives it @mdui/icons elements in
// its slots instead, so the first view need not define mdui-icon, nor carry the directives it draws with
// (together some 1 KB gzipped). The screens loaded on demand that need it import mdui's own.
export {};
