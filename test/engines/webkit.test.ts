// The main walks in WebKit (WebKitGTK's MiniBrowser). Its driver sends no touch: pull-to-refresh and
// flings are tested in Chromium and Firefox.
import { afterAll, beforeAll } from "vitest";
import { launchWebKitPhone, type WebKitPhone } from "../support/webkit.ts";
import { mainWalks } from "./walks.ts";

let phone: WebKitPhone;
beforeAll(async () => {
  phone = await launchWebKitPhone();
});
afterAll(() => phone?.quit());

mainWalks(async () => phone);
