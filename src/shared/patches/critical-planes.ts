// The colour library's HCT solver carries its table of critical planes as 255 decimal literals, over 2 KB
// gzipped of the first view. Each plane is the linear value of the sRGB channel midpoint i + 0.5, worked
// out in more precision than a double holds: with the library's own formula a double gives the same value
// but for 18 planes, one or two units in the last place off, which are put right here. The build puts
// this in place of the literals (build/library-patches.ts); critical-planes.test.ts holds it to them.

/** The planes whose value the formula misses, and by how many units in the last place. */
const misses: readonly (readonly [index: number, ulps: number])[] = [
  [17, 1],
  [26, -1],
  [29, -1],
  [38, -2],
  [59, -1],
  [60, 1],
  [78, 2],
  [85, -1],
  [139, 1],
  [162, -1],
  [168, -1],
  [202, 2],
  [208, 2],
  [224, 1],
  [229, 1],
  [233, 1],
  [236, 1],
  [238, -1],
];

/** The library's `HctSolver.CRITICAL_PLANES`, value for value. */
export function criticalPlanes(): number[] {
  const planes: number[] = [];
  for (let i = 0; i < 255; i++) {
    // color_utils.js's `linearized`, of a channel value that is not a whole number.
    const normalized = (i + 0.5) / 255;
    planes.push(
      normalized <= 0.040449936 ? (normalized / 12.92) * 100 : ((normalized + 0.055) / 1.055) ** 2.4 * 100,
    );
  }
  // All the planes are positive doubles: one unit in the last place is one step of the bit pattern.
  const value = new Float64Array(1);
  const bits = new BigInt64Array(value.buffer);
  for (const [index, ulps] of misses) {
    value[0] = planes[index]!;
    bits[0] = bits[0]! + BigInt(ulps);
    planes[index] = value[0];
  }
  return planes;
}
