// WebKit as a 412×915 phone: Debian's WebKitWebDriver starts the MiniBrowser of libwebkit2gtk-4.1 on an
// X server of its own (Xvfb: MiniBrowser has no headless mode), driven by webdriverio over classic
// WebDriver (the driver speaks no BiDi). The driver holds one session at a time: one per suite.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { remote } from "webdriverio";
import type { EnginePage } from "./engine-page.ts";
import { withHelpers } from "./in-page.ts";
import { engines, pathOf } from "../../scripts/engines.mjs";
import { startXvfb } from "./xvfb.ts";

const phone = { width: 412, height: 915 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("WebKitWebDriver did not start listening");
}

export interface WebKitPhone extends EnginePage {
  /** Ends the session, the driver and the X server. */
  quit(): Promise<void>;
}

export async function launchWebKitPhone(): Promise<WebKitPhone> {
  const driverPath = pathOf(engines.webkitDriver);
  const binary = pathOf(engines.miniBrowser);
  const xvfb = await startXvfb(phone);
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: "ignore",
  });
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
  };
  try {
    await waitForDriver(port, driver);
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      logLevel: "warn",
      connectionRetryCount: 0,
      capabilities: {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary,
          // Full screen drops the toolbar and the window's least width (447 px), so that the window can
          // then be made the phone's size. Nothing leaves the machine: every address off loopback goes
          // to a proxy that is not there. (The display has one pixel per CSS pixel, phones two or three.)
          args: [
            "--automation",
            "--full-screen",
            "--proxy=http://127.0.0.1:9",
            "--ignore-host=127.0.0.1",
            "--ignore-host=localhost",
            "--ignore-host=::1",
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowRect(0, 0, phone.width, phone.height);
    const mouse = () => browser.action("pointer", { parameters: { pointerType: "mouse" } });
    const click = (x: number, y: number) =>
      mouse().move({ x, y, origin: "viewport" }).down({ button: 0 }).up({ button: 0 }).perform();
    return {
      engine: "webkit",
      touch: false,
      async goto(url) {
        await browser.url(url);
      },
      evaluate: <T>(expression: string) =>
        browser.execute(`return ${withHelpers(expression)};`) as Promise<T>,
      tap: click,
      async drag() {
        throw new Error("WebKitGTK's driver sends no touch");
      },
      // This driver's wheel actions scroll nothing over Search (their events land by turns on the point
      // and on the search bar); the keyboard scrolls the area that took the last click.
      async scrollOn(x, y) {
        await click(x, y);
        await browser.keys(["\uE00F"]); // Page Down
      },
      async type(text) {
        await browser.keys(text.split(""));
      },
      async back() {
        await browser.back();
      },
      // The driver has no console log to read: the page's own recorder is all there is.
      engineFaults: () => [],
      async screenshot(path) {
        await browser.saveScreenshot(path);
      },
      // The session stays for the next walk, which loads the app anew.
      async close() {},
      async quit() {
        try {
          await browser.deleteSession();
        } finally {
          stop();
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
