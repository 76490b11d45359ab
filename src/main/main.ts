// Start-up: read the accent colour, and only then show the root window.
import "mdui/mdui.css";
import "./app.css";
import { loadAccentColor, opaqueAccentColor } from "../shared/accent.ts";
import { colorRoles } from "../shared/theme.ts";
import "./my-app.ts";
import "./register-sw.ts";

function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

async function main(): Promise<void> {
  await loadAccentColor();
  // The browser's own bars take the colour of the surface under them, light or dark.
  const seed = opaqueAccentColor();
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const dark = meta.media.includes("dark");
    meta.content = cssHex(colorRoles(seed, dark).surface!);
  }
  document.body.append(document.createElement("vitrine-app"));
}

void main();
