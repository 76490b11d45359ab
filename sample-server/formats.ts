// The JSON objects of the sample server's answers, member for member in the order PeerTube 6.3 writes them.
// URLs carry the server's own origin, as a real server writes its configured host name into them.
import { createHash } from "node:crypto";
import {
  type CatalogueAccount,
  type CatalogueAvatar,
  type CatalogueChannel,
  type CatalogueVideo,
  categoryLabels,
  languageLabels,
  licenceLabels,
} from "./catalogue.ts";

export interface Site {
  /** e.g. "http://127.0.0.1:8790" */
  origin: string;
  /** host[:port], as in the `host` members */
  host: string;
}

/**
 * `origin` is kept as given and paths starting with "/" are appended to it, so it must not end in
 * a slash. `host` leaves out the port when it is the scheme's default, such as 80 for http. Text
 * that is no URL makes the constructor throw.
 */
export function siteOf(origin: string): Site {
  return { origin, host: new URL(origin).host };
}

const truncatedDescriptionLength = 250;

/** PeerTube's truncation: at most 250 characters, the last three of them "..." when cut. */
export function truncateDescription(text: string | null): string | null {
  if (text === null) return null;
  // Array.from splits by code point, not by UTF-16 unit, so an emoji made of a surrogate pair
  // counts as one and is never cut in half.
  const chars = Array.from(text);
  if (chars.length <= truncatedDescriptionLength) return text;
  // A text of exactly 250 characters is returned whole; one of 251 becomes its first 247 plus
  // three dots, which is 250 again.
  return `${chars.slice(0, truncatedDescriptionLength - 3).join("")}...`;
}

/**
 * Members are written out one by one, so their order in the JSON is fixed here and a field added
 * to CatalogueAvatar does not reach the answers by itself.
 */
function avatars(list: CatalogueAvatar[]) {
  return list.map((a) => ({ width: a.width, path: a.path, createdAt: a.createdAt, updatedAt: a.updatedAt }));
}

function accountSummary(account: CatalogueAccount, site: Site) {
  return {
    id: account.id,
    displayName: account.displayName,
    name: account.name,
    url: `${site.origin}/accounts/${account.name}`,
    host: site.host,
    avatars: avatars(account.avatars),
  };
}

/**
 * Here `name` comes before `displayName`, while accountSummary has them the other way round. The
 * order is part of the answer, so don't merge the two functions without keeping it.
 */
function channelSummary(channel: CatalogueChannel, site: Site) {
  return {
    id: channel.id,
    name: channel.name,
    displayName: channel.displayName,
    url: `${site.origin}/video-channels/${channel.name}`,
    host: site.host,
    avatars: avatars(channel.avatars),
  };
}

/**
 * Used twice in one video detail: for the video's `account` and, through channelDetail, for the
 * channel's `ownerAccount`.
 */
function accountDetail(account: CatalogueAccount, site: Site) {
  return {
    url: `${site.origin}/accounts/${account.name}`,
    name: account.name,
    host: site.host,
    avatars: avatars(account.avatars),
    id: account.id,
    hostRedundancyAllowed: false,
    followingCount: 0,
    followersCount: 0,
    createdAt: account.createdAt,
    displayName: account.displayName,
    description: account.description,
    updatedAt: account.updatedAt,
    userId: account.userId,
  };
}

/**
 * followersCount varies with the id so that channels differ: channel 4 has 4 % 3 = 1 follower,
 * channel 3 has none.
 */
function channelDetail(channel: CatalogueChannel, site: Site) {
  return {
    url: `${site.origin}/video-channels/${channel.name}`,
    name: channel.name,
    host: site.host,
    avatars: avatars(channel.avatars),
    id: channel.id,
    hostRedundancyAllowed: false,
    followingCount: 0,
    followersCount: channel.id % 3,
    createdAt: channel.createdAt,
    banners: [],
    displayName: channel.displayName,
    description: channel.description,
    support: channel.support,
    isLocal: true,
    updatedAt: channel.updatedAt,
    ownerAccount: accountDetail(channel.account, site),
  };
}

/**
 * The part that list and detail answers have in common. Both callers spread it first and add
 * `account` and `channel` after it, which sets the member order. A null licence or language still
 * gives an object, with a null id and the label "Unknown". `truncatedDescription` is shortened
 * whatever completeDescription says.
 */
function summaryMembers(video: CatalogueVideo, site: Site, completeDescription: boolean) {
  return {
    id: video.id,
    uuid: video.uuid,
    shortUUID: video.shortUUID,
    url: `${site.origin}/videos/watch/${video.uuid}`,
    name: video.name,
    category: { id: video.categoryId, label: categoryLabels[String(video.categoryId)] ?? "Unknown" },
    licence: {
      id: video.licenceId,
      label: video.licenceId === null ? "Unknown" : (licenceLabels[video.licenceId] ?? "Unknown"),
    },
    language: {
      id: video.languageId,
      label: video.languageId === null ? "Unknown" : (languageLabels[video.languageId] ?? "Unknown"),
    },
    privacy: { id: 1, label: "Public" },
    nsfw: false,
    truncatedDescription: truncateDescription(video.description),
    // The list carries the shortened text in `description` too; only the detail has it whole.
    description: completeDescription ? video.description : truncateDescription(video.description),
    isLocal: true,
    duration: video.duration,
    aspectRatio: video.aspectRatio,
    views: video.views,
    viewers: video.viewers,
    likes: video.likes,
    dislikes: video.dislikes,
    thumbnailPath: video.thumbnailPath,
    previewPath: video.previewPath,
    embedPath: `/videos/embed/${video.uuid}`,
    createdAt: video.createdAt,
    updatedAt: video.updatedAt,
    publishedAt: video.publishedAt,
    originallyPublishedAt: null,
    isLive: false,
  };
}

export function videoSummary(video: CatalogueVideo, site: Site) {
  return {
    ...summaryMembers(video, site, false),
    account: accountSummary(video.channel.account, site),
    channel: channelSummary(video.channel, site),
  };
}

function hexDigest(label: string): string {
  return createHash("sha1").update(label).digest("hex");
}

/**
 * Shapes the hash like a version 4 UUID: digits 12 and 16 are skipped and replaced by "4" and "a",
 * which leaves 32 digits in all. Equal labels give equal ids, so file names stay the same between
 * answers.
 */
function stableId(label: string): string {
  const h = hexDigest(label);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * A plus sign in the text is already %2B when spaces turn into "+", so the two stay distinct: "50%
 * + #1" becomes "50%25+%2B+%231".
 */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

function videoFile(video: CatalogueVideo, site: Site, fileId: number, hls: boolean) {
  const height = 720;
  // Rounding absorbs the shortened ratios: 720 * 1.7778 is 1280.016 and gives 1280, 720 * 1.3333
  // gives 960, and the upright 0.5625 gives 405.
  const width = Math.round(height * video.aspectRatio);
  // The label includes `hls`, so the two files of one video get different torrent names.
  const torrentName = `${stableId(`torrent-${video.id}-${hls}`)}-${height}${hls ? "-hls" : ""}.torrent`;
  const torrentUrl = `${site.origin}/lazy-static/torrents/${torrentName}`;
  const fileUrl = hls
    ? `${site.origin}/static/streaming-playlists/hls/${video.uuid}/${stableId(`file-${video.id}-hls`)}-${height}-fragmented.mp4`
    : `${site.origin}/static/web-videos/${stableId(`file-${video.id}`)}-${height}.mp4`;
  // Only the leading "http" is replaced, so "https" turns into "wss" and a secure origin keeps a
  // secure socket.
  const wsOrigin = site.origin.replace(/^http/, "ws");
  // Each URL is encoded as a whole, because its own reserved characters could otherwise be read as
  // part of the magnet link. The hash after urn:btih: is 40 hex digits long, just what hexDigest
  // returns.
  const magnetUri =
    `magnet:?xs=${encodeURIComponent(torrentUrl)}&xt=urn:btih:${hexDigest(`btih-${video.id}-${hls}`)}` +
    `&dn=${formEncode(video.name)}&tr=${encodeURIComponent(`${site.origin}/tracker/announce`)}` +
    `&tr=${encodeURIComponent(`${wsOrigin}/tracker/socket`)}&ws=${encodeURIComponent(fileUrl)}`;
  // `size` grows with the duration: the shortest possible video, 3 seconds, has 40,000 + 27,000 =
  // 67,000 bytes. Download URLs are built from the video's UUID, whereas fileUrl uses a name from
  // stableId.
  return {
    id: fileId,
    resolution: { id: height, label: `${height}p` },
    width,
    height,
    magnetUri,
    size: 40_000 + video.duration * 9_000,
    fps: 25,
    torrentUrl,
    torrentDownloadUrl: `${site.origin}/download/torrents/${torrentName}`,
    fileUrl,
    fileDownloadUrl: hls
      ? `${site.origin}/download/streaming-playlists/hls/videos/${video.uuid}-${height}-fragmented.mp4`
      : `${site.origin}/download/web-videos/${video.uuid}-${height}.mp4`,
    metadataUrl: `${site.origin}/api/v1/videos/${video.uuid}/metadata/${fileId}`,
    hasAudio: true,
    hasVideo: true,
    storage: 0,
  };
}

/**
 * Each video has one HLS file with id * 2 and one web file with id * 2 - 1. Video 1 owns file ids
 * 2 and 1, video 2 owns 4 and 3, so no file id occurs twice in the catalogue.
 */
export function videoDetail(video: CatalogueVideo, site: Site) {
  const hlsBase = `${site.origin}/static/streaming-playlists/hls/${video.uuid}`;
  return {
    ...summaryMembers(video, site, true),
    account: accountDetail(video.channel.account, site),
    channel: channelDetail(video.channel, site),
    blacklisted: false,
    blacklistedReason: null,
    streamingPlaylists: [
      {
        id: video.id,
        type: 1,
        playlistUrl: `${hlsBase}/${stableId(`master-${video.id}`)}-master.m3u8`,
        segmentsSha256Url: `${hlsBase}/${stableId(`segments-${video.id}`)}-segments-sha256.json`,
        redundancies: [],
        files: [videoFile(video, site, video.id * 2, true)],
      },
    ],
    files: [videoFile(video, site, video.id * 2 - 1, false)],
    support: null,
    descriptionPath: `/api/v1/videos/${video.uuid}/description`,
    tags: video.tags,
    commentsEnabled: true,
    commentsPolicy: { id: 1, label: "Enabled" },
    downloadEnabled: true,
    waitTranscoding: false,
    inputFileUpdatedAt: null,
    state: { id: 1, label: "Published" },
    trackerUrls: [`${site.origin}/tracker/announce`, `${site.origin.replace(/^http/, "ws")}/tracker/socket`],
  };
}

const docsBase = "https://docs.joinpeertube.org/api-rest-reference.html#operation/";

/**
 * `path` is the name of the parameter. validationProblem uses it both in the message and as the
 * key of the entry.
 */
export interface InvalidParam {
  type: "field";
  value: unknown;
  msg: string;
  path: string;
  location: "query" | "params";
}

/** The problem document PeerTube sends when a parameter fails its validation. */
export function validationProblem(
  invalid: InvalidParam[],
  instance: string,
  operation: string,
): Record<string, unknown> {
  // Failing `start` and `count` give "Incorrect request parameters: start, count". A name that
  // occurs twice is listed twice here, but under "invalid-params" the last entry replaces the
  // earlier one.
  const detail = `Incorrect request parameters: ${invalid.map((p) => p.path).join(", ")}`;
  return {
    type: "about:blank",
    title: "Bad Request",
    detail,
    instance,
    status: 400,
    "invalid-params": Object.fromEntries(invalid.map((p) => [p.path, p])),
    docs: `${docsBase}${operation}`,
    error: detail,
  };
}

/**
 * Unlike validationProblem, this has no `instance` member. The message goes out twice, as `detail`
 * and as `error`, so a client can read either.
 */
export function notFoundProblem(message: string, operation: string): Record<string, unknown> {
  return {
    type: "about:blank",
    title: "Not Found",
    detail: message,
    status: 404,
    docs: `${docsBase}${operation}`,
    error: message,
  };
}

/**
 * Takes no operation and so leaves out `docs`. The message is sent to the client word for word.
 */
export function serverErrorProblem(message: string): Record<string, unknown> {
  return {
    type: "about:blank",
    title: "Internal Server Error",
    detail: message,
    status: 500,
    error: message,
  };
}
