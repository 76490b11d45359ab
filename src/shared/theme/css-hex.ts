/** An ARGB colour as CSS hex, alpha dropped: 0xFF0075FF → "#0075ff". */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}
