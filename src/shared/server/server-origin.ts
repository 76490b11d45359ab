import { defaultServerOrigin } from "./origin-setting.ts";

/** The PeerTube server this build talks to; set at build time from PEERTUBE_ORIGIN. */
export const serverOrigin: string =
  typeof __SERVER_ORIGIN__ === "string" ? __SERVER_ORIGIN__ : defaultServerOrigin;
