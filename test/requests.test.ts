// What the requests cost a phone: an answer that would never end, or claims to be huge, is given up at the
// limit with the screen's own failure; a request whose screen has gone, or that a newer search has
// replaced, is closed, so nothing more is downloaded for it. The server of each test is the test's own, so
// that it sees how much it wrote and when the page closed the connection.
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { answerLimit } from "../src/shared/server/answer-limit.ts";
import {
  corsJson,
  isCategories,
  isSearch,
  isVideoDetail,
  isVideoList,
  numberedList,
  ownServer,
  sampleList,
} from "./support/answers.ts";
import { chooseDestination, openApp, openSettings } from "./support/app.ts";
import { appUrl } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/** One request as the test's server saw it. */
interface Served {
  path: string;
  /** Body bytes written so far. */
  written: number;
  /** Resolves once the page closed the connection before the answer's end. */
  closed: Promise<void>;
  /** Ends the answer with `rest`. */
  end: (rest: string) => void;
}

/**
 * Sends the page's requests that match `match` to a server of the test's own, where `answer` writes the
 * answer to the n-th of them (from 0); `served` lists them as they come.
 */
async function serveOwn(
  page: Page,
  match: (url: URL) => boolean,
  answer: (res: ServerResponse, served: Served, n: number) => void,
) {
  const served: Served[] = [];
  const close = await ownServer(page, match, (req, res) => {
    let closed!: () => void;
    const request: Served = {
      path: req.url ?? "",
      written: 0,
      closed: new Promise((resolve) => (closed = resolve)),
      end: (rest) => res.end(rest),
    };
    res.on("close", () => {
      if (!res.writableEnded) closed();
    });
    served.push(request);
    answer(res, request, served.length - 1);
  });
  return { served, close };
}

/** 200 with `head` and then spaces for ever, as fast as the page takes them (a cap ends a page without a limit's wait). */
function endless(head: string, headers: Record<string, string> = {}) {
  return (res: ServerResponse, served: Served) => {
    res.writeHead(200, { ...corsJson, ...headers });
    res.write(head);
    const spaces = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed && served.written < 8 * answerLimit) {
        served.written += spaces.length;
        if (!res.write(spaces)) return;
      }
    };
    res.on("drain", pump);
    pump();
  };
}

/** 200 with `head`, and the rest only when `end` is called, if ever. */
const held = (head: string) => (res: ServerResponse, served: Served) => {
  res.writeHead(200, corsJson);
  res.write(head);
  served.written = head.length;
};

/** A page that still answers, and that nothing has broken. */
async function alive(page: Page, faults: string[]) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(faults).toEqual([]);
}

function recordFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (e) => faults.push(`uncaught ${e.name}: ${e.message}`));
  page.on("crash", () => faults.push("the page crashed"));
  return faults;
}

const homeCards = (page: Page) => page.locator("vitrine-home vitrine-video-card");
const discoverButtons = (page: Page) => page.locator("vitrine-discover mdui-fab");
const searchField = (page: Page) => page.locator("vitrine-search").getByRole("textbox", { name: "Search" });
const searchButton = (page: Page) =>
  page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true });

async function search(page: Page, text: string) {
  await searchField(page).fill(text);
  await searchButton(page).tap();
}

/** Opens the video page of the sample server's first video from Home. */
async function openFirstVideo(page: Page) {
  const [first] = await sampleList();
  await openApp(page);
  await page.getByRole("button", { name: String(first!.name), exact: true }).tap();
  await page.locator("vitrine-video-player-page").waitFor();
}

const tooLarge = `the answer is over the limit of ${answerLimit / 1048576} MiB`;

/** Each request: where it is sent, how the test gets the app to send it, and what its screen then shows. */
const fourRequests = [
  {
    request: "the video list",
    match: isVideoList,
    head: '{"total":1,"data":[',
    send: (page: Page) => page.goto(appUrl, { waitUntil: "commit" }),
    failureShown: (page: Page) =>
      expect
        .poll(() => page.locator("vitrine-home").getByText(`Error fetching videos ${tooLarge}`).count())
        .toBe(1),
  },
  {
    request: "a video search",
    match: isSearch,
    head: '{"total":1,"data":[',
    send: async (page: Page) => {
      await openApp(page, "Search");
      await search(page, "endless");
    },
    failureShown: async (page: Page) => {
      const snackbar = page.locator("vitrine-search mdui-snackbar");
      await expect.poll(() => snackbar.getAttribute("open")).toBe("");
      await expect.poll(() => snackbar.textContent()).toBe(`Error fetching videos: ${tooLarge}`);
    },
  },
  {
    request: "a video's details",
    match: isVideoDetail,
    head: '{"likes":1,"description":"',
    send: openFirstVideo,
    // The page shows no failure: it keeps its first counts.
    failureShown: async (page: Page) => {
      await page.getByText("Likes: 0", { exact: true }).waitFor();
    },
  },
  {
    request: "the category map",
    match: isCategories,
    head: '{"1":"Music","2":"',
    send: (page: Page) => openApp(page, "Discover"),
    failureShown: (page: Page) => page.locator("vitrine-discover").getByText("No categories found").waitFor(),
  },
];

describe("answers too large to read", () => {
  test.for(fourRequests)(
    "$request: an endless body is given up at the limit, its screen shows its failure, the page lives on",
    async ({ match, head, send, failureShown }, { page }) => {
      const faults = recordFaults(page);
      const { served, close } = await serveOwn(page, match, endless(head));
      try {
        await send(page);
        await expect.poll(() => served.length).toBe(1);
        await served[0]!.closed;
        // The connection closed is what shows the read was given up: an endless body goes on until then.
        // What was written beyond the limit by then sits in the socket buffers and the browser's own pipes:
        // how much depends on the machine and its load (up to 18 MiB seen with two test runs at once), so
        // the bound only tells a read that stopped from one that went on. (Home's list once went on to
        // 95 MB here: the early script stopped reading its copy after the first picture, and the request
        // layer's copy kept all that came until the app's code read it.)
        expect(served[0]!.written).toBeLessThan(4 * answerLimit);
        await failureShown(page);
        await alive(page, faults);
      } finally {
        await close();
      }
    },
  );

  test.for(fourRequests)(
    "$request: a huge Content-Length is refused before the body is read",
    async ({ match, head, send, failureShown }, { page }) => {
      const faults = recordFaults(page);
      const { served, close } = await serveOwn(
        page,
        match,
        endless(head, { "content-length": String(2 ** 40) }),
      );
      try {
        await send(page);
        await expect.poll(() => served.length).toBe(1);
        await served[0]!.closed;
        // Read up to the limit, the page would have taken all of it.
        expect(served[0]!.written).toBeLessThan(answerLimit);
        await failureShown(page);
        await alive(page, faults);
      } finally {
        await close();
      }
    },
  );
});

describe("requests nobody waits for are closed", () => {
  const listHead = async () => {
    const text = JSON.stringify({ total: 50, data: await sampleList() });
    return text.slice(0, text.length / 2);
  };

  test("leaving Home while the page's early list request is still coming; Discover is as ever", async ({
    page,
  }) => {
    const { served, close } = await serveOwn(page, isVideoList, held(await listHead()));
    try {
      await openApp(page);
      await expect.poll(() => served.length).toBe(1);
      await chooseDestination(page, "Discover");
      await served[0]!.closed;
      await discoverButtons(page).first().waitFor();
      expect(await homeCards(page).count()).toBe(0);
    } finally {
      await close();
    }
  });

  test("leaving Home while a later Home's own list request is coming; Library is as ever", async ({
    page,
  }) => {
    const list = JSON.stringify({ total: 50, data: await sampleList() });
    const { served, close } = await serveOwn(page, isVideoList, (res, request, n) => {
      if (n === 0) {
        res.writeHead(200, corsJson);
        res.end(list);
      } else held(list.slice(0, list.length / 2))(res, request);
    });
    try {
      await openApp(page);
      await homeCards(page).first().waitFor();
      await chooseDestination(page, "Discover");
      await chooseDestination(page, "Home");
      await expect.poll(() => served.length).toBe(2);
      await chooseDestination(page, "Library");
      await served[1]!.closed;
      await page.getByRole("heading", { name: "Library" }).waitFor();
    } finally {
      await close();
    }
  });

  test("leaving Discover while its categories are coming; Home is as ever", async ({ page }) => {
    const { served, close } = await serveOwn(page, isCategories, held('{"1":"Music","2":"Fil'));
    try {
      await openApp(page, "Discover");
      await expect.poll(() => served.length).toBe(1);
      await chooseDestination(page, "Home");
      await served[0]!.closed;
      await homeCards(page).first().waitFor();
    } finally {
      await close();
    }
  });

  test("closing the video page while its details are coming; Home shows its feed as it was", async ({
    page,
  }) => {
    const { served, close } = await serveOwn(page, isVideoDetail, held('{"likes":7,"dislikes":1,'));
    try {
      await openFirstVideo(page);
      await expect.poll(() => served.length).toBe(1);
      await page.goBack();
      await served[0]!.closed;
      await expect.poll(() => page.locator("vitrine-video-player-page").count()).toBe(0);
      expect(await homeCards(page).first().isVisible()).toBe(true);
    } finally {
      await close();
    }
  });

  test("a new search over a pending one closes the older; the newer's results show, and no failure", async ({
    page,
  }) => {
    const results = JSON.stringify({ total: 2, data: await numberedList(2) });
    const { served, close } = await serveOwn(page, isSearch, (res, request, n) => {
      if (n === 0) held('{"total":1,"data":[{"id":1,')(res, request);
      else {
        res.writeHead(200, corsJson);
        res.end(results);
      }
    });
    try {
      await openApp(page, "Search");
      await search(page, "first");
      await expect.poll(() => served.length).toBe(1);
      await search(page, "second");
      await served[0]!.closed;
      await expect
        .poll(() => page.locator("vitrine-search vitrine-video-card .title").allTextContents())
        .toEqual(["Video 1", "Video 2"]);
      expect(served.map((s) => new URL(s.path, appUrl).searchParams.get("search"))).toEqual([
        "first",
        "second",
      ]);
      expect(await page.locator("vitrine-search mdui-snackbar").getAttribute("open")).toBeNull();
    } finally {
      await close();
    }
  });

  test("Settings over a tab keeps the tab's load going: its answer still fills it", async ({ page }) => {
    const { served, close } = await serveOwn(page, isCategories, held('{"1":"Music",'));
    try {
      await openApp(page, "Discover");
      await expect.poll(() => served.length).toBe(1);
      await openSettings(page);
      await page.goBack();
      await page.getByRole("navigation").waitFor();
      served[0]!.end('"2":"Films"}');
      await expect.poll(() => discoverButtons(page).allTextContents()).toEqual(["Music", "Films"]);
      expect(served).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
