/*
 * Taps two navigation links ten times each, then asks the browser over a CDP session which
 * touchmove listeners sit on the bar's items, and expects none. Page script cannot list an
 * element's listeners, hence the detour through the debugger.
 */
import { expect, test } from "./support/phone-test.ts";
import { appUrl } from "./support/phone.ts";

test("taps on the navigation bar leave no touch listeners behind", async ({ context, page }) => {
  await page.route("**/api/v1/**", (route) => route.abort());
  await page.goto(appUrl);
  const library = page.getByRole("link", { name: "Library" });
  const notifications = page.getByRole("link", { name: "Notifications" });
  await library.waitFor();
  for (let i = 0; i < 10; i++) {
    await library.tap();
    await notifications.tap();
  }
  const cdp = await context.newCDPSession(page);
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: `[...document.querySelector("vitrine-app").shadowRoot.querySelectorAll("mdui-navigation-bar-item")]`,
  });
  const { result: items } = await cdp.send("Runtime.getProperties", {
    objectId: result.objectId!,
    ownProperties: true,
  });
  let touchMoveListeners = 0;
  for (const item of items) {
    // An array's own properties include its length, so entries without an index name or an object
    // handle are passed over.
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: item.value.objectId });
    touchMoveListeners += listeners.filter((l) => l.type === "touchmove").length;
  }
  expect(touchMoveListeners).toBe(0);
});
