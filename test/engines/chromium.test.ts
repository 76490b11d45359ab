// The walks the other engines take, in Chromium too, so that all three are held to the same walk.
import { chromiumEnginePage, enginePhoneOptions } from "../support/chromium-engine.ts";
import type { EnginePage } from "../support/engine-page.ts";
import { test as phoneTest } from "../support/phone-test.ts";
import { mainWalks } from "./walks.ts";

const test = phoneTest.extend<{ enginePage: EnginePage }>({
  enginePage: async ({ openPhone }, use) => {
    await use(await chromiumEnginePage(await openPhone(enginePhoneOptions)));
  },
});

mainWalks(test);
