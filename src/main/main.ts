// Start-up: read the accent colour, and only then show the root window.
import "../shared/patches/mdui-base.css";
import "./app.css";
import { adoptEarlyList, loadTitleFont, untilFirstPictureDecided } from "../first-view/start-up.ts";
import { loadAccentColor, opaqueAccentColor } from "../shared/theme/accent.ts";
import { cssHex } from "../shared/theme/css-hex.ts";
import { colorRoles } from "../shared/theme/theme.ts";
import "./my-app.ts";
import "../first-view/register-sw.ts";

const early = adoptEarlyList();

async function main(): Promise<void> {
  await loadAccentColor();
  // The browser's own bars take the colour of the surface under them, light or dark.
  const seed = opaqueAccentColor();
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const dark = meta.media.includes("dark");
    meta.content = cssHex(colorRoles(seed, dark).surface);
  }
  // A task of its own: evaluating the app's code and drawing the first view are each long on a slow
  // phone, and one task holding both would keep the page from answering a touch for longer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await untilFirstPictureDecided(early);
  loadTitleFont();
  document.body.append(document.createElement("vitrine-app"));
}

void main();
