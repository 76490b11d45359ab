// The frames Chromium drew, as pictures: what a person saw, frame by frame. A script in the page cannot
// tell this: a requestAnimationFrame callback sees the page before the frame's layout, and a list still
// moves its items after it (the virtualizer places them once they are measured, in the same frame or in
// the next). Chromium sends a picture for each frame it draws, and holds the next one until this one has
// been taken, so a frame can be missed on a busy machine, but none is made up.
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { readingPage } from "./pixels.ts";

/** A box of the screen in CSS pixels: rows top to bottom (excluded), columns left to right (excluded). */
export interface Band {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Screencast {
  /** How many frames have come so far. */
  count(): number;
  /** Stops and gives every frame, oldest first, as PNG in base64. */
  stop(): Promise<string[]>;
}

export async function startScreencast(page: Page): Promise<Screencast> {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    frames.push(frame.data);
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => undefined);
  });
  const { width, height } = page.viewportSize()!;
  await cdp.send("Page.startScreencast", {
    format: "png",
    everyNthFrame: 1,
    maxWidth: width,
    maxHeight: height,
  });
  return {
    count: () => frames.length,
    async stop() {
      await cdp.send("Page.stopScreencast");
      await cdp.detach();
      return frames;
    },
  };
}

export interface BandLook {
  /** Pixels that differ clearly (by 40 of 255 in a channel) from the same band in the first frame. */
  fromFirst: number;
  /** The same, from the last frame. */
  fromLast: number;
  /** Whether the band is one flat colour (nothing drawn in it but its ground). */
  flat: boolean;
  /** How many pixels the band holds. */
  size: number;
}

/** For every frame, how each band compares with the first and the last frame. */
export async function lookOfBands(of: Page, frames: string[], bands: Band[]): Promise<BandLook[][]> {
  const viewportWidth = of.viewportSize()!.width;
  // Compared in a page of its own, which has no content policy to refuse the pictures.
  return (await readingPage(of)).evaluate(
    async ({ frames, bands, viewportWidth }) => {
      const pixels = async (base64: string) => {
        const context = await window.__pictureOf!(base64);
        const scale = context.canvas.width / viewportWidth;
        return bands.map((b) => {
          const x = Math.round(b.left * scale);
          const y = Math.round(b.top * scale);
          const w = Math.max(1, Math.round((b.right - b.left) * scale));
          const h = Math.max(1, Math.round((b.bottom - b.top) * scale));
          return context.getImageData(x, y, w, h).data;
        });
      };
      const differing = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
        let count = 0;
        for (let i = 0; i < p.length; i += 4) {
          const d = Math.max(
            Math.abs(p[i]! - q[i]!),
            Math.abs(p[i + 1]! - q[i + 1]!),
            Math.abs(p[i + 2]! - q[i + 2]!),
          );
          if (d >= 40) count++;
        }
        return count;
      };
      const decoded = [];
      for (const frame of frames) decoded.push(await pixels(frame));
      const first = decoded[0]!;
      const last = decoded.at(-1)!;
      return decoded.map((frame) =>
        frame.map((band, i) => {
          const ground = band.slice(0, 4);
          let flat = true;
          for (let j = 0; j < band.length && flat; j += 4) {
            flat = Math.max(...[0, 1, 2].map((k) => Math.abs(band[j + k]! - ground[k]!))) < 40;
          }
          return {
            fromFirst: differing(band, first[i]!),
            fromLast: differing(band, last[i]!),
            flat,
            size: band.length / 4,
          };
        }),
      );
    },
    { frames, bands, viewportWidth },
  );
}

/** Writes the frames as numbered PNG files into a new folder of the temporary directory, and names it. */
export function keepFrames(frames: string[], name: string): string {
  const folder = join(tmpdir(), "vitrine-frames", `${name.replace(/[^\w-]+/g, "-")}-${Date.now()}`);
  mkdirSync(folder, { recursive: true });
  for (const [i, frame] of frames.entries()) {
    writeFileSync(join(folder, `${String(i).padStart(3, "0")}.png`), Buffer.from(frame, "base64"));
  }
  return folder;
}
