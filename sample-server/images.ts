// Paints the sample server's images: each video and each avatar gets its own colours and pattern,
// so that screenshots tell the cards apart. Everything is computed from the seed; no files, no randomness.
import { encodePng } from "./png.ts";

export type ImageKind = "preview" | "thumbnail" | "avatar";

/** How to paint one picture: nothing is stored, the same recipe always paints the same pixels. */
export interface PictureRecipe {
  kind: ImageKind;
  width: number;
  height: number;
  /** Chooses colours and pattern; the same seed always paints the same picture. */
  seed: number;
}

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A landscape picture: a diagonal two-colour gradient, stripes, and a disc with a ring. */
function paintScene(width: number, height: number, seed: number): Uint8Array {
  const hue = (seed * 137) % 360;
  const from = hsl(hue, 0.65, 0.42);
  const to = hsl(hue + 50 + (seed % 5) * 20, 0.7, 0.62);
  const disc = hsl(hue + 180, 0.75, 0.7);
  const stripe = seed % 4; // 0: vertical, 1: horizontal, 2 and 3: the two diagonals
  const period = 18 + (seed % 7) * 6;
  const cx = width * (0.25 + ((seed * 29) % 50) / 100);
  const cy = height * (0.3 + ((seed * 17) % 40) / 100);
  const radius = height * (0.18 + (seed % 3) * 0.06);
  const scale = width / 850; // keeps the pattern alike at preview and thumbnail size
  const out = new Uint8Array(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = (x / width + y / height) / 2;
      let colour = mix(from, to, along);
      const u = x / scale;
      const v = y / scale;
      const s = stripe === 0 ? u : stripe === 1 ? v : stripe === 2 ? u + v : u - v + 10_000;
      if (Math.floor(s / period) % 2 === 0) colour = mix(colour, [255, 255, 255], 0.12);
      const d = Math.hypot(x - cx, y - cy);
      if (d < radius) colour = disc;
      else if (d < radius * 1.35 && d > radius * 1.2) colour = mix(disc, [255, 255, 255], 0.4);
      out[i++] = colour[0];
      out[i++] = colour[1];
      out[i++] = colour[2];
    }
  }
  return out;
}

/** A square avatar: a flat background with one centred shape (diamond, ring or square). */
function paintAvatar(size: number, seed: number): Uint8Array {
  const hue = (seed * 83 + 20) % 360;
  const background = hsl(hue, 0.55, 0.5);
  const figure = hsl(hue + 150, 0.8, 0.85);
  const shape = seed % 3;
  const out = new Uint8Array(size * size * 3);
  let i = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size - 0.5;
      const v = (y + 0.5) / size - 0.5;
      const inside =
        shape === 0
          ? Math.abs(u) + Math.abs(v) < 0.3
          : shape === 1
            ? Math.abs(Math.hypot(u, v) - 0.24) < 0.08
            : Math.max(Math.abs(u), Math.abs(v)) < 0.2;
      const colour = inside ? figure : background;
      out[i++] = colour[0];
      out[i++] = colour[1];
      out[i++] = colour[2];
    }
  }
  return out;
}

export function paintImage(recipe: PictureRecipe): Buffer {
  const pixels =
    recipe.kind === "avatar"
      ? paintAvatar(recipe.width, recipe.seed)
      : paintScene(recipe.width, recipe.height, recipe.seed);
  return encodePng(recipe.width, recipe.height, pixels);
}
