// A PeerTube-shaped HTTP server for development and tests. It answers the app's four requests and the image
// paths the answers name, with the status codes, headers and bodies a PeerTube 6.3 server sends.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import {
  categoryLabels,
  type CatalogueVideo,
  findVideo,
  pictureRecipes,
  videosNewestFirst,
} from "./catalogue.ts";
import {
  type InvalidParam,
  notFoundProblem,
  type Site,
  serverErrorProblem,
  siteOf,
  validationProblem,
  videoDetail,
  videoSummary,
} from "./formats.ts";
import { paintImage } from "./images.ts";

export interface SampleServerOptions {
  /** 0 picks a free port; default 8790. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
}

/**
 * origin has no slash at its end, so a path can be appended directly. port is the one actually
 * bound, which matters when 0 was asked for.
 */
export interface SampleServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

const defaultCount = 15;
const maxCount = 100;
// The recorded server ran with 500 requests per 10 s; this one only reports the figures and never refuses.
const rateLimit = 500;
const rateWindowMs = 10_000;

const jsonType = "application/json; charset=utf-8";
const problemType = "application/problem+json; charset=utf-8";

type Query = URLSearchParams;

/**
 * What the route functions return and sendApi writes out. Leaving body undefined sends an empty
 * answer, while a body of null would be sent as JSON.
 */
interface Answer {
  status: number;
  body?: unknown;
  /** Default: JSON for 2xx, problem+json otherwise. */
  contentType?: string;
}

/** The headers every answer of PeerTube carries first. */
function commonHeaders(res: ServerResponse): void {
  res.setHeader("x-powered-by", "PeerTube");
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Tk", "N");
  res.setHeader("Access-Control-Allow-Origin", "*");
}

/** Express's weak ETag: byte length in hex, then the start of the SHA-1 in base64. */
function weakEtag(body: Buffer): string {
  // SHA-1 has 20 bytes, which base64 writes as 28 characters with one = at the end; 27 characters
  // keep the whole hash and drop the padding.
  const hash = createHash("sha1").update(body).digest("base64").slice(0, 27);
  return `W/"${body.length.toString(16)}-${hash}"`;
}

/**
 * Compares whole tags, W/ prefix included, with each entry of a comma-separated list; * matches
 * whatever the tag is.
 */
function etagMatches(req: IncomingMessage, etag: string): boolean {
  const header = req.headers["if-none-match"];
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((tag) => tag.trim() === etag);
}

/** express-validator's isInt (leading zeroes and a sign allowed), with bounds. */
function isIntText(text: string, min: number, max = Number.POSITIVE_INFINITY): boolean {
  // The pattern runs first because Number would also accept "", " 5" and "1e3"; after it "+007"
  // simply becomes 7.
  if (!/^[-+]?[0-9]+$/.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}

/**
 * Undefined means the key is absent; a key without text gives "". For count=1&count=2, value is
 * ["1", "2"], as error entries report it, and first is "1", the one used for the answer.
 */
function queryValue(query: Query, key: string): { value: string | string[]; first: string } | undefined {
  const all = query.getAll(key);
  if (all.length === 0) return undefined;
  return { value: all.length === 1 ? all[0]! : all, first: all[0]! };
}

function invalid(
  value: unknown,
  msg: string,
  path: string,
  location: InvalidParam["location"],
): InvalidParam {
  return { type: "field", value, msg, path, location };
}

/** The pagination checks PeerTube runs first on every list: `start` ≥ 0 and 0 ≤ `count` ≤ 100. */
function paginate(query: Query): { start: number; count: number } | InvalidParam[] {
  // Each value of a repeated parameter is checked, so one bad value refuses the request. Both
  // parameters are examined before returning, so one answer can report both, start first.
  const errors: InvalidParam[] = [];
  const start = queryValue(query, "start");
  const count = queryValue(query, "count");
  const startValues = start ? query.getAll("start") : [];
  const countValues = count ? query.getAll("count") : [];
  if (startValues.some((v) => !isIntText(v, 0)))
    errors.push(invalid(start!.value, "Invalid value", "start", "query"));
  if (countValues.some((v) => !isIntText(v, 0, maxCount))) {
    errors.push(invalid(count!.value, `Should have a number count (max: ${maxCount})`, "count", "query"));
  }
  if (errors.length > 0) return errors;
  // An empty or zero `start` falls back to 0, an empty `count` to the default, as PeerTube's defaults do.
  return {
    start: start ? Number(start.first) : 0,
    count: count && count.first !== "" ? Number(count.first) : defaultCount,
  };
}

function page(list: readonly CatalogueVideo[], start: number, count: number, site: Site) {
  // total is taken before slicing, so it counts all matches. A start beyond the end gives an empty
  // page: of 60 videos, start 55 with count 10 gives 5 and start 70 none.
  return { total: list.length, data: list.slice(start, start + count).map((v) => videoSummary(v, site)) };
}

/** Lower case without accents, as PostgreSQL's lower(unaccent(…)) compares names. */
export function foldForSearch(text: string): string {
  // NFKD splits ü into u and a combining mark, which the next step removes, so "Zürich" ends as
  // "zurich". ß, æ, œ, ø, ł and đ do not split that way and are replaced one by one.
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .replace(/ß/g, "ss")
    .replace(/æ/gi, "ae")
    .replace(/œ/gi, "oe")
    .replace(/ø/gi, "o")
    .replace(/ł/gi, "l")
    .replace(/đ/gi, "d")
    .toLowerCase();
}

/** Every word of the query must occur somewhere in the name, ignoring case and accents. */
export function nameMatches(name: string, search: string): boolean {
  const folded = foldForSearch(name);
  const words = foldForSearch(search)
    .split(/\s+/)
    .filter((w) => w !== "");
  // A search of blanks alone has no words, and every() on an empty list would match all names; the
  // blanks themselves are looked up instead.
  if (words.length === 0) return folded.includes(foldForSearch(search));
  return words.every((w) => folded.includes(w));
}

function listVideos(query: Query, site: Site, instance: string): Answer {
  const paging = paginate(query);
  if (Array.isArray(paging)) return { status: 400, body: validationProblem(paging, instance, "getVideos") };
  return { status: 200, body: page(videosNewestFirst, paging.start, paging.count, site) };
}

function searchVideos(query: Query, site: Site, instance: string): Answer {
  // Paging is checked before the search text, so when both are bad only the paging errors are
  // reported.
  const paging = paginate(query);
  if (Array.isArray(paging))
    return { status: 400, body: validationProblem(paging, instance, "searchVideos") };
  const search = queryValue(query, "search");
  // Present but empty is refused, also when only one of several values is empty; a missing search
  // is handled further down.
  if (search !== undefined && query.getAll("search").some((v) => v === "")) {
    const problem = validationProblem(
      [invalid(search.value, "Invalid value", "search", "query")],
      instance,
      "searchVideos",
    );
    return { status: 400, body: problem };
  }
  // Without `search` PeerTube searches with no text condition, so every video matches.
  if (search === undefined)
    return { status: 200, body: page(videosNewestFirst, paging.start, paging.count, site) };
  const text = search.first;
  if (/^https?:\/\//i.test(text)) {
    // A URL is looked up as the address of one local video.
    const address = text.replace(`${site.origin}/w/`, `${site.origin}/videos/watch/`);
    // After the replacement, /w/ and /videos/watch/ addresses compare alike, with a UUID or a
    // short UUID. The whole text must match, so an address on another host finds nothing.
    const hit = videosNewestFirst.find(
      (v) =>
        address === `${site.origin}/videos/watch/${v.uuid}` ||
        address === `${site.origin}/videos/watch/${v.shortUUID}`,
    );
    return { status: 200, body: { total: hit ? 1 : 0, data: hit ? [videoSummary(hit, site)] : [] } };
  }
  // filter keeps the order of its input, so hits stay newest first and pages do not shift between
  // requests.
  const hits = videosNewestFirst.filter((v) => nameMatches(v.name, text));
  return { status: 200, body: page(hits, paging.start, paging.count, site) };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const shortUuidPattern = /^[1-9a-km-zA-HJ-NP-Z]{22}$/;

/** Finds the video of an id parameter: a number, a UUID or a short UUID, as PeerTube accepts them. */
function videoOfParam(raw: string, instance: string): { video: CatalogueVideo } | Answer {
  let id: string;
  try {
    // Throws on a broken escape such as %E0%A4. The raw text is then kept; its % fits none of the
    // id forms, so the request ends as a 400 and not as a server error.
    id = decodeURIComponent(raw);
  } catch {
    id = raw;
  }
  // No lower bound for numbers: -3 is a well-formed id that belongs to no video, so it gives 404
  // and not 400.
  const valid = isIntText(id, Number.NEGATIVE_INFINITY) || uuidPattern.test(id) || shortUuidPattern.test(id);
  if (!valid) {
    const problem = validationProblem(
      [invalid(id, "Should have a valid video id (id, short UUID or UUID)", "id", "params")],
      instance,
      "getVideo",
    );
    return { status: 400, body: problem };
  }
  // Brings the id to the form findVideo is given: "001" becomes "1" and a UUID goes to lower case.
  // A short UUID stays as it is, because upper and lower case are different digits in it.
  const key = /^[-+]?[0-9]+$/.test(id) ? String(Number(id)) : uuidPattern.test(id) ? id.toLowerCase() : id;
  const video = findVideo(key);
  if (!video) return { status: 404, body: notFoundProblem("Video not found", "getVideo") };
  return { video };
}

function routeApi(method: string, path: string, query: Query, site: Site, instance: string): Answer {
  // Express routes ignore case and one trailing slash.
  const route = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  // Used for the fixed routes only. The detail pattern ignores case by itself and runs on route,
  // so that a short UUID keeps its letters.
  const lower = route.toLowerCase();
  const unknown: Answer = { status: 400, contentType: jsonType };
  if (method !== "GET" && method !== "HEAD") return unknown;
  if (lower === "/api/v1/videos") return listVideos(query, site, instance);
  if (lower === "/api/v1/search/videos") return searchVideos(query, site, instance);
  // Must come before the detail pattern, which would take "categories" for an id and refuse it.
  if (lower === "/api/v1/videos/categories") return { status: 200, body: categoryLabels };
  const detail = /^\/api\/v1\/videos\/([^/]+)(\/description)?$/i.exec(route);
  if (detail) {
    const found = videoOfParam(detail[1]!, instance);
    // Only a hit has the member video; otherwise found is already the finished 400 or 404 answer.
    if (!("video" in found)) return found;
    if (detail[2]) return { status: 200, body: { description: found.video.description } };
    return { status: 200, body: videoDetail(found.video, site) };
  }
  return unknown;
}

/**
 * Counts requests in fixed windows: the first request after a window has ended opens the next one.
 * One counter serves all clients of a server together.
 */
class RateCounter {
  private windowEnd = 0;
  private used = 0;

  take(now: number): { remaining: number; reset: number } {
    // windowEnd starts at 0, so the very first request opens a window too.
    if (now >= this.windowEnd) {
      this.windowEnd = now + rateWindowMs;
      this.used = 0;
    }
    this.used++;
    // The first request of a window leaves 499, and from the 500th on the figure stays at 0. reset
    // is in whole seconds since the epoch, rounded up so that it never lies before the end of the
    // window.
    return { remaining: Math.max(0, rateLimit - this.used), reset: Math.ceil(this.windowEnd / 1000) };
  }
}

/**
 * Sent without touching the rate counter, so preflights do not lower the remaining figure of later
 * answers.
 */
function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  commonHeaders(res);
  res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Access-Control-Allow-Methods", "GET,HEAD,PUT,PATCH,POST,DELETE");
  res.setHeader("Vary", "Access-Control-Request-Headers");
  // Repeats the requested header names as allowed; without such a request the header is left out.
  const asked = req.headers["access-control-request-headers"];
  if (asked) res.setHeader("Access-Control-Allow-Headers", asked);
  res.setHeader("Access-Control-Expose-Headers", "Retry-After");
  res.setHeader("Content-Length", "0");
  res.setHeader("Date", new Date().toUTCString());
  res.writeHead(204).end();
}

function sendApi(req: IncomingMessage, res: ServerResponse, answer: Answer, rate: RateCounter): void {
  // One clock reading serves both the rate window and the Date header, so the two agree within an
  // answer.
  const now = Date.now();
  const { remaining, reset } = rate.take(now);
  commonHeaders(res);
  res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Access-Control-Expose-Headers", "Retry-After");
  res.setHeader("X-RateLimit-Limit", String(rateLimit));
  res.setHeader("X-RateLimit-Remaining", String(remaining));
  res.setHeader("Date", new Date(now).toUTCString());
  res.setHeader("X-RateLimit-Reset", String(reset));
  const ok = answer.status >= 200 && answer.status < 300;
  res.setHeader("Content-Type", answer.contentType ?? (ok ? jsonType : problemType));
  if (answer.body === undefined) {
    res.setHeader("Content-Length", "0");
    res.writeHead(answer.status).end();
    return;
  }
  // Encoded before measuring, because Content-Length counts bytes and not characters: é is one
  // character but two bytes.
  const body = Buffer.from(JSON.stringify(answer.body), "utf8");
  const etag = weakEtag(body);
  res.setHeader("Content-Length", String(body.length));
  res.setHeader("ETag", etag);
  // Only successful answers can become 304; a problem document is sent in full even when its tag
  // matches. The content headers set above are taken off again since no body follows.
  if (ok && etagMatches(req, etag)) {
    res.removeHeader("Content-Type");
    res.removeHeader("Content-Length");
    res.writeHead(304).end();
    return;
  }
  res.writeHead(answer.status);
  // HEAD gets the headers of the full answer, length included, but no body.
  res.end(req.method === "HEAD" ? undefined : body);
}

interface StoredImage {
  body: Buffer;
  etag: string;
  lastModified: string;
}

// Images do not depend on the origin, so every server in the process shares the painted ones.
const paintedImages = new Map<string, StoredImage>();

/** Images are painted on first request and kept: painting all of them at start-up would take seconds. */
class ImageStore {
  private readonly images = paintedImages;

  get(path: string): StoredImage | undefined {
    // A path is painted once per process; later requests, also those to another server in it, get
    // the same buffer.
    const cached = this.images.get(path);
    if (cached) return cached;
    // The recipes decide which paths exist. An unknown path is not stored, so requests for such
    // paths do not make the map grow.
    const recipe = pictureRecipes.get(path);
    if (!recipe) return undefined;
    const body = paintImage(recipe);
    // The time is computed from the seed, one minute per step, and not read from the clock, so
    // tags and dates stay the same after a restart.
    const modified = Date.UTC(2026, 10, 1, 8, 0, 0) + recipe.seed * 60_000;
    const image = {
      body,
      etag: `W/"${body.length.toString(16)}-${modified.toString(16)}"`,
      lastModified: new Date(modified).toUTCString(),
    };
    this.images.set(path, image);
    return image;
  }
}

/** One `bytes=` range of a static file, as Express's static files answer it; undefined: send it whole. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  if (!header) return undefined;
  // Matches a single range only. A list such as bytes=0-1,4-5 does not match, so the whole file is
  // sent.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start: number;
  let end: number;
  // Without a first number the second counts from the end: bytes=-100 of 1000 bytes is 900 to 999.
  // Asking for more than there is starts at 0.
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An open end or one past the file is cut to the last byte: bytes=0-5000 of 1000 bytes gives 0
    // to 999.
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Also catches bytes=-0, where start equals size, and an empty file, whose end would be -1.
  if (start > end || start >= size) return "unsatisfiable";
  return { start, end };
}

function sendImage(req: IncomingMessage, res: ServerResponse, path: string, store: ImageStore): void {
  commonHeaders(res);
  const image = store.get(path);
  if (!image) {
    res.setHeader("Content-Length", "0");
    res.setHeader("Date", new Date().toUTCString());
    res.writeHead(404).end();
    return;
  }
  res.setHeader("Accept-Ranges", "bytes");
  res.setHeader("Cache-Control", "public, max-age=172800");
  res.setHeader("Last-Modified", image.lastModified);
  res.setHeader("ETag", image.etag);
  res.setHeader("Content-Type", "image/png");
  const since = req.headers["if-modified-since"];
  // If-None-Match takes precedence, and the date is looked at only without it. An unreadable date
  // parses to NaN, the comparison is false and the image is sent.
  const notModified =
    req.headers["if-none-match"] !== undefined
      ? etagMatches(req, image.etag)
      : since !== undefined && Date.parse(since) >= Date.parse(image.lastModified);
  if (notModified) {
    res.setHeader("Date", new Date().toUTCString());
    res.writeHead(304).end();
    return;
  }
  const size = image.body.length;
  const range = byteRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    // Tells the client the real size, so it can ask again for a range that exists.
    res.setHeader("Content-Range", `bytes */${size}`);
    res.setHeader("Content-Length", "0");
    res.setHeader("Date", new Date().toUTCString());
    res.writeHead(416).end();
    return;
  }
  // end is inclusive, hence the + 1. subarray shares memory with the stored image, so body must
  // not be written to.
  const body = range ? image.body.subarray(range.start, range.end + 1) : image.body;
  if (range) res.setHeader("Content-Range", `bytes ${range.start}-${range.end}/${size}`);
  res.setHeader("Content-Length", String(body.length));
  res.setHeader("Date", new Date().toUTCString());
  res.writeHead(range ? 206 : 200);
  res.end(req.method === "HEAD" ? undefined : body);
}

function sendNotFound(res: ServerResponse): void {
  commonHeaders(res);
  res.setHeader("Content-Length", "0");
  res.setHeader("Date", new Date().toUTCString());
  res.writeHead(404).end();
}

function originFor(host: string, port: number): string {
  if (host === "0.0.0.0" || host === "::" || host === "") return `http://127.0.0.1:${port}`;
  return host.includes(":") ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const host = options.host ?? "127.0.0.1";
  const rate = new RateCounter();
  const images = new ImageStore();
  // Built from the origin, which is known only once the port is bound; the handler reads it when a
  // request arrives, after it has been set.
  let site: Site | undefined;

  const server = createServer((req, res) => {
    const method = req.method ?? "GET";
    const target = req.url ?? "/";
    // Split by hand so that the path stays encoded as sent; an id is decoded later, where a broken
    // escape can be answered with a 400.
    const mark = target.indexOf("?");
    const path = mark < 0 ? target : target.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? "" : target.slice(mark + 1));
    const lower = path.toLowerCase();
    try {
      // The slash in the second test keeps paths such as /apis out of the API.
      if (lower === "/api" || lower.startsWith("/api/")) {
        if (method === "OPTIONS") return sendPreflight(req, res);
        return sendApi(req, res, routeApi(method, path, query, site!, target), rate);
      }
      if (lower.startsWith("/lazy-static/")) {
        if (method === "OPTIONS") return sendPreflight(req, res);
        if (method !== "GET" && method !== "HEAD") return sendNotFound(res);
        // Passes the path in its own case, since images are looked up by exact path; only the
        // prefix ignores case.
        return sendImage(req, res, path, images);
      }
      return sendNotFound(res);
    } catch (error) {
      // Once the headers are out the status can no longer change, so the connection is cut instead
      // of ending a partial answer as if it were complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      sendApi(req, res, { status: 500, body: serverErrorProblem(message) }, rate);
    }
  });
  // Tests start and stop many servers; a lingering keep-alive socket must not hold a close up.
  server.keepAliveTimeout = 5_000;

  // Waits for the socket. A port already in use arrives as an error event and rejects the start;
  // once listening, that listener is removed as the promise is settled.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8790, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  // address() gives a string for a pipe and null when nothing is listening; past this line it has
  // a port.
  if (address === null || typeof address === "string") throw new Error("the sample server has no port");
  const origin = originFor(host, address.port);
  site = siteOf(origin);

  let closing: Promise<void> | undefined;
  return {
    origin,
    port: address.port,
    close() {
      // Later calls get the first promise back, because closing a server that is no longer running
      // would report an error.
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() stops accepting connections but waits for the open ones, and this ends them. It
        // comes second so that no new connection can slip in between.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
