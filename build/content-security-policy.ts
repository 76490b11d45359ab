// The page's Content-Security-Policy: what it admits, and how the build writes it into the page. The page
// runs two inline scripts (the early list request, inline-script.ts; the first view's module,
// inline-entry.ts) and one inline stylesheet, each admitted by its hash, so the policy is made from the
// page as it finally is: after every step that changes the page's inline code (see README.md).
import { createHash } from "node:crypto";
import type { Rollup } from "vite";

/** The Content-Security-Policy source that admits exactly this inline script or style text. */
export function cspHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The bodies of the page's inline scripts (those without a src), in document order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes!))
    .map(([, , body]) => body!);
}

/** The bodies of the page's <style> elements, in document order. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => body!);
}

/**
 * The page may run its own inline scripts and styles named by `scriptHashes` and `styleHashes` (see
 * inline-script.ts and inline-entry.ts) and load script, style, fonts, icons, the manifest and its worker
 * from its own origin, and talk to and show images from the video server only. Lit and mdui style through
 * constructable stylesheets and CSSOM property writes, neither of which style-src governs, so no
 * 'unsafe-inline' is needed.
 */
export function contentSecurityPolicy(
  serverOrigin: string,
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    ["style-src 'self'", ...styleHashes].join(" "),
    "font-src 'self'",
    // 'self' for the icons the page links (favicon, touch icon), which img-src governs.
    `img-src 'self' ${serverOrigin}`,
    `connect-src ${serverOrigin}`,
    // Without it default-src would refuse the manifest. WebKit's Linux ports, built without web app
    // manifests, log it as an unrecognised directive at start-up; they load no manifest either, so the
    // message costs nothing there, and WebKit on iOS, which reads manifests, knows the directive.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** Puts the CSP first in <head> (after the charset), ahead of every element it must govern. */
export function withCspMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("index.html has no <head> to put the Content-Security-Policy in");
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The build step: the page in `bundle` gets the policy that admits exactly its inline code. */
export function addPolicy(bundle: Rollup.OutputBundle, serverOrigin: string): void {
  const page = bundle["index.html"];
  if (page?.type !== "asset") throw new Error("the build made no index.html");
  const html = String(page.source);
  page.source = withCspMeta(
    html,
    contentSecurityPolicy(serverOrigin, inlineScripts(html).map(cspHash), inlineStyles(html).map(cspHash)),
  );
}
