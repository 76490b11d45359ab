/*
 * Gathers uncaught page exceptions while Home loads and its link is checked, then requires that
 * none occurred.
 */
import { expect, test } from "./support/phone-test.ts";
import { appUrl } from "./support/phone.ts";

test("the app starts on Home, with the navigation bar and without script errors", async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto, or exceptions thrown during loading would be missed.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(appUrl);
  await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
  const home = page.getByRole("navigation").getByRole("link", { name: "Home" });
  // The attribute is read once, without retries.
  expect(await home.getAttribute("aria-current")).toBe("page");
  expect(errors).toEqual([]);
});
