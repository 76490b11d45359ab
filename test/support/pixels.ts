// Screenshots read as pixels, in a page of their own: the app's page has a content policy that refuses
// the pictures, and its own timing should not carry the work.
import type { Browser, Page } from "playwright-core";

declare global {
  interface Window {
    /** In the reading page: a PNG, in base64, drawn on a canvas of its own size. */
    __pictureOf?: (base64: string) => Promise<OffscreenCanvasRenderingContext2D>;
  }
}

const readers = new WeakMap<Browser, Promise<Page>>();

/** One page per browser for reading pictures (`window.__pictureOf`); it closes with the browser. */
export function readingPage(of: Page): Promise<Page> {
  const browser = of.context().browser()!;
  let page = readers.get(browser);
  if (!page) {
    page = browser.newPage().then(async (reading) => {
      await reading.evaluate(() => {
        window.__pictureOf = async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
          context.drawImage(bitmap, 0, 0);
          return context;
        };
      });
      return reading;
    });
    readers.set(browser, page);
  }
  return page;
}

type Reading = "differing" | "spread";

async function read(of: Page, reading: Reading, pngs: Buffer[], threshold: number): Promise<number> {
  return (await readingPage(of)).evaluate(
    async ([kind, images, limit]) => {
      const pixels = async (base64: string) => {
        const context = await window.__pictureOf!(base64);
        return context.getImageData(0, 0, context.canvas.width, context.canvas.height).data;
      };
      const all = await Promise.all((images as string[]).map(pixels));
      const distance = (p: Uint8ClampedArray, i: number, q: Uint8ClampedArray, j: number) =>
        Math.max(Math.abs(p[i]! - q[j]!), Math.abs(p[i + 1]! - q[j + 1]!), Math.abs(p[i + 2]! - q[j + 2]!));
      const [p, q] = all as [Uint8ClampedArray, Uint8ClampedArray | undefined];
      if (kind === "spread") {
        let most = 0;
        for (let i = 0; i < p.length; i += 4) most = Math.max(most, distance(p, i, p, 0));
        return most;
      }
      let count = 0;
      for (let i = 0; i < p.length; i += 4) if (distance(p, i, q!, i) >= (limit as number)) count++;
      return count;
    },
    [reading, pngs.map((png) => png.toString("base64")), threshold] as const,
  );
}

/** How many pixels of two screenshots of the same place differ by `threshold` or more in some channel. */
export function differingPixels(of: Page, a: Buffer, b: Buffer, threshold = 40): Promise<number> {
  return read(of, "differing", [a, b], threshold);
}

/** How far the screenshot's pixels stray from its first one, in the channel that strays most: 0 is flat. */
export function colourSpread(of: Page, png: Buffer): Promise<number> {
  return read(of, "spread", [png], 0);
}
