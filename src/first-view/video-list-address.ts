// Home's list address, in a module of its own with no imports: the build also hands it to the early
// request of start-up (early-list.ts, as __VIDEO_LIST_ADDRESS__). Were the two to differ, the
// early answer would go unused and the list be fetched twice.

/** The server's first 50 videos in its default order. */
export function videoListAddress(origin: string): string {
  return `${origin}/api/v1/videos?count=50`;
}
