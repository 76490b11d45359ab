// A Chromium phone of phone.ts as an engine page, so that the walks the other engines take also run here.
import type { EnginePage } from "./engine-page.ts";
import { faultRecorder, withHelpers } from "./in-page.ts";
import type { Phone, PhoneOptions } from "./phone.ts";

/** The options a phone needs to serve as an engine page: the fault recorder before the app. */
export const enginePhoneOptions: PhoneOptions = { initScript: faultRecorder };

/** The phone (opened with `enginePhoneOptions`) as an engine page; whoever opened the phone closes it. */
export async function chromiumEnginePage({ context, page }: Phone): Promise<EnginePage> {
  const reported: string[] = [];
  page.on("pageerror", (error) => reported.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") reported.push(`console error: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: points.map((p) => ({ ...p, id: 1, radiusX: 4, radiusY: 4, force: 1 })),
    });
  return {
    engine: "chromium",
    touch: true,
    async goto(url) {
      await page.goto(url);
    },
    evaluate: (expression) => page.evaluate(withHelpers(expression)),
    tap: (x, y) => page.touchscreen.tap(x, y),
    async drag(x, y0, y1, { steps = 12, stepMs = 16 } = {}) {
      await touch("touchStart", [{ x, y: y0 }]);
      for (let i = 1; i <= steps; i++) {
        await touch("touchMove", [{ x, y: y0 + ((y1 - y0) * i) / steps }]);
        await page.waitForTimeout(stepMs);
      }
      await touch("touchEnd", []);
    },
    async scrollOn(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 300);
    },
    type: (text) => page.keyboard.type(text),
    async back() {
      await page.goBack();
    },
    engineFaults: () => [...reported],
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {},
  };
}
