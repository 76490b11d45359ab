// The app's code that Home's first view does not load: the other screens and the pages they open, each
// a file of its own in the build's assets. No test-runner imports: the tap bench uses it too.

/** The starts of those files' names. */
export const laterCode = [
  "discover-screen",
  "search-screen",
  "notification-screen",
  "library-screen",
  "video-player-page",
  "settings-screen",
] as const;

/** Whether `url` is the built file of `name` (one of `laterCode`). */
export const isFileOf = (url: string, name: string): boolean =>
  new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(url);
