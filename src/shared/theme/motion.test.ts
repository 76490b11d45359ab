import { describe, expect, test } from "vitest";
import { easeOut } from "./motion.ts";

describe("ease-out curve", () => {
  // cubic-bezier(0, 0, 0.58, 1) evaluated by bisection on the curve parameter.
  const reference = (t: number) => {
    const x = (s: number) => 3 * 0.58 * s * s * (1 - s) + s ** 3;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (x(mid) < t) lo = mid;
      else hi = mid;
    }
    const s = (lo + hi) / 2;
    return 3 * s * s * (1 - s) + s ** 3;
  };

  test("follows cubic-bezier(0, 0, 0.58, 1) from 0 to 1", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    for (let t = 0.05; t < 1; t += 0.05) expect(easeOut(t)).toBeCloseTo(reference(t), 6);
    // Ease-out: most of the way is covered early.
    expect(easeOut(0.5)).toBeGreaterThan(0.65);
  });
});
