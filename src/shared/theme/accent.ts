// The platform's accent colour, read once at start-up from the CSS system colour `AccentColor`.
import { cssHex } from "./css-hex.ts";

/** What every surface is seeded with when the browser offers no accent colour; also the installed app's colours. */
export const fallbackAccentColor = 0xff00b7c3;

let accent = fallbackAccentColor;

/**
 * Reads a computed CSS colour of the form the browser serialises it in: `rgb(r, g, b)`, `rgba(r, g, b, a)`
 * or the space-separated `rgb(r g b / a)`. Gives ARGB, or undefined for anything else.
 */
export function parseComputedColor(text: string): number | undefined {
  const match = /^rgba?\(\s*([^)]*)\)$/i.exec(text.trim());
  if (!match) return undefined;
  const parts = match[1]!.split(/\s*[,/]\s*|\s+/).filter((part) => part !== "");
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const channels = parts.slice(0, 3).map(Number);
  if (channels.some((c) => !Number.isFinite(c))) return undefined;
  const [red, green, blue] = channels.map((c) => Math.min(255, Math.max(0, Math.round(c)))) as [
    number,
    number,
    number,
  ];
  let alpha = 255;
  if (parts.length === 4) {
    const text = parts[3]!;
    const value = text.endsWith("%") ? Number(text.slice(0, -1)) / 100 : Number(text);
    if (!Number.isFinite(value)) return undefined;
    alpha = Math.min(255, Math.max(0, Math.round(value * 255)));
  }
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/**
 * Asks the browser once for its accent colour. Without `AccentColor` support, or with an answer that is
 * not a colour, the fallback stays.
 */
export async function loadAccentColor(): Promise<void> {
  try {
    if (typeof CSS === "undefined" || !CSS.supports("color", "AccentColor")) return;
    const probe = document.createElement("span");
    probe.style.color = "AccentColor";
    probe.style.display = "none";
    document.documentElement.append(probe);
    try {
      const read = parseComputedColor(getComputedStyle(probe).color);
      if (read !== undefined) accent = read;
    } finally {
      probe.remove();
    }
  } catch {
    // Any other failure of the read leaves the fallback, which is a valid accent colour.
  }
}

/** Accent colour with alpha forced to 0xFF: the seed of every screen theme and a fixed fill. */
export function opaqueAccentColor(): number {
  return ((accent & 0x00ffffff) | 0xff000000) >>> 0;
}

/** The opaque accent colour as CSS, e.g. "#0075ff". */
export function opaqueAccentCss(): string {
  return cssHex(opaqueAccentColor());
}
