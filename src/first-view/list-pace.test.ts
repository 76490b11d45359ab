import { describe, expect, test } from "vitest";
import { listPace } from "./list-pace.ts";

/** Feeds chunks of `size` bytes every `everyMs`, starting at `firstAt`; returns each answer. */
function feed(
  pace: (bytes: number, now: number) => number,
  chunks: number,
  size: number,
  firstAt: number,
  everyMs: number,
) {
  return Array.from({ length: chunks }, (_, i) => pace(size, firstAt + i * everyMs));
}

describe("when the first picture is due", () => {
  test.each([
    ["no length", null],
    ["an empty length", ""],
    ["a length that is not a number", "abc"],
    ["a signed length", "+100000"],
    ["a length with a fraction", "100000.5"],
    ["a length in another notation", "1e6"],
  ])("with %s: at once", (_, length) => {
    expect(listPace(length, 0)(1500, 200)).toBe(0);
  });

  test("once all of the list has come, or more than it said: at once", () => {
    const pace = listPace("3000", 0);
    expect(pace(1500, 200)).toBeNaN();
    expect(pace(1500, 230)).toBe(0);
    expect(listPace("1000", 0)(1500, 200)).toBe(0);
  });

  test("at a steady pace, one round trip and one chunk before the last bytes", () => {
    // 100 kB at 150 bytes a ms, asked at 100, first bytes at 300: the list's last byte comes at about 966.
    const pace = listPace("100000", 100);
    const waits = feed(pace, 66, 1500, 300, 10);
    // Too soon to tell at first; then a wait that shrinks as the list comes, down to the start.
    expect(waits.slice(0, 3).every(Number.isNaN)).toBe(true);
    const due = waits.indexOf(0);
    expect(due).toBeGreaterThan(3);
    for (let i = 4; i < due; i++) expect(waits[i]).toBeLessThan(waits[i - 1]!);
    // Due at 300 + 10·due: with 200 ms for the picture's own first bytes, as the list's first ones took,
    // plus the 10 ms to the next chunk, that is about 210 ms before the list ends.
    const dueAt = 300 + 10 * due;
    expect(966 - dueAt).toBeGreaterThanOrEqual(200);
    expect(966 - dueAt).toBeLessThanOrEqual(230);
  });

  test("a burst read after a busy main thread does not pass for a fast link", () => {
    // Asked at 300; 20 kB had piled up by 500; the next chunks are read within a few ms of it.
    const pace = listPace("100000", 300);
    expect(pace(20000, 500)).toBeNaN();
    expect(pace(1500, 503)).toBeNaN();
    expect(pace(1500, 506)).toBeNaN();
    // The link's own pace then shows that most of the list is still far off.
    const waits = feed(pace, 4, 1500, 516, 10);
    expect(waits.at(-1)).toBeGreaterThan(100);
  });

  test("the pace follows the link as other downloads finish", () => {
    // 75 bytes a ms while the page's own files share the link, then 150.
    const pace = listPace("100000", 0);
    const waits = [...feed(pace, 20, 750, 200, 10), ...feed(pace, 10, 1500, 400, 10)];
    // Only the last 100 ms count, at 150 bytes a ms (the average since the first bytes is 103): the
    // 70000 bytes left take some 467 ms, less the 200 ms round trip and the 10 ms to the next chunk.
    expect(waits.at(-1)).toBeCloseTo((100000 - 30000) / 150 - 210, 0);
  });
});
