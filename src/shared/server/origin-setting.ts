// The server origin is fixed when the app is built. This check runs in vite.config.ts,
// so it must stay free of browser and Vite APIs.

export const defaultServerOrigin = "https://framatube.org";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

export class OriginSettingError extends Error {}

/** Validates PEERTUBE_ORIGIN and gives the origin to build with, or throws saying what is wrong. */
export function parseServerOrigin(raw: string | undefined): string {
  if (raw === undefined || raw === "") return defaultServerOrigin;
  const fail = (why: string): never => {
    throw new OriginSettingError(`PEERTUBE_ORIGIN=${JSON.stringify(raw)} is not usable: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail("it is not an absolute address such as https://video.example.org");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    fail(`the scheme must be https: (found ${url.protocol})`);
  }
  if (url.protocol === "http:" && !loopbackHosts.has(url.hostname)) {
    fail("http: is allowed only for localhost, 127.0.0.1 and [::1]; use https:");
  }
  if (url.username !== "" || url.password !== "") fail("it must not carry a user name or password");
  if (raw.endsWith("/")) fail("it must not end with a slash");
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    fail("it must be an origin only (scheme, host, optional port), without a path, query or fragment");
  }
  if (url.origin !== raw) fail(`write it in its canonical form, ${url.origin}`);
  return url.origin;
}
