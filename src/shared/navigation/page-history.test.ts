// The history's entries as the page stacks use them, against a History of our own that traverses a task
// later, as browsers do, and can be made to never answer a traversal.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { PageOwner } from "./page-history.ts";

class FakeHistory {
  states: unknown[] = [null];
  index = 0;
  /** While true, `go` is ignored and no popstate comes, as for a step past either end. */
  silent = false;

  constructor(public window: EventTarget) {}

  get state(): unknown {
    return this.states[this.index];
  }

  pushState(state: unknown): void {
    this.states.splice(this.index + 1);
    this.states.push(structuredClone(state));
    this.index++;
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (this.silent || delta === 0 || target < 0 || target >= this.states.length) return;
    setTimeout(() => {
      this.index = target;
      this.window.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }
}

type PageHistory = typeof import("./page-history.ts");

let fake: FakeHistory;
let pageHistory: PageHistory;
let popped: string[];
const owners = new Map<string, PageOwner>();

/** The app's code afresh, as after a reload: nothing of the old page listens any more. */
async function load(): Promise<void> {
  const window = new EventTarget();
  fake.window = window;
  vi.stubGlobal("window", window);
  vi.resetModules();
  pageHistory = await import("./page-history.ts");
  pageHistory.startPageHistory();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = new FakeHistory(new EventTarget());
  vi.stubGlobal("history", fake);
  popped = [];
  owners.clear();
  await load();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function owner(name: string): PageOwner {
  let o = owners.get(name);
  if (!o) {
    o = { popPage: (page) => popped.push((page as unknown as { name: string }).name) };
    owners.set(name, o);
  }
  return o;
}

/** Runs one step: "push <owner> <page>", "back", "forward", "forget <owner>", "reload" or "silent". */
async function run(step: string): Promise<void> {
  const [verb, a, b] = step.split(" ");
  switch (verb) {
    case "push":
      pageHistory.recordPush(owner(a!), { name: b } as unknown as HTMLElement);
      return;
    case "back":
      fake.back();
      break;
    case "forward":
      fake.forward();
      break;
    case "forget":
      pageHistory.forgetOwner(owner(a!));
      // The next step follows at once, before the history has moved.
      return;
    case "reload":
      await load();
      break;
    case "silent":
      fake.silent = true;
      return;
  }
  await vi.runAllTimersAsync();
}

test.each<[string, string[], { depths: number[]; at: number; popped: string[] }]>([
  ["two pushes: two entries", ["push f A", "push f B"], { depths: [0, 1, 2], at: 2, popped: [] }],
  ["back pops the top page", ["push f A", "push f B", "back"], { depths: [0, 1, 2], at: 1, popped: ["B"] }],
  [
    "back to the start pops every page, top first",
    ["push f A", "push f B", "back", "back"],
    { depths: [0, 1, 2], at: 0, popped: ["B", "A"] },
  ],
  [
    "forward onto a page that is gone steps back again",
    ["push f A", "back", "forward"],
    { depths: [0, 1], at: 0, popped: ["A"] },
  ],
  [
    "a push after back replaces the entries ahead",
    ["push f A", "push f B", "back", "push f C"],
    { depths: [0, 1, 2], at: 2, popped: ["B"] },
  ],
  [
    "forgetting an owner consumes its entries; a push meanwhile lands after the traversal",
    ["push r S", "push f A", "push f B", "forget f", "push r T"],
    { depths: [0, 1, 2], at: 2, popped: [] },
  ],
  [
    "a reload on a pushed entry steps back to the app's own entry",
    ["push f A", "push f B", "reload"],
    { depths: [0, 1, 2], at: 0, popped: [] },
  ],
  [
    "a traversal that never ends holds a push back only for a while",
    ["push f A", "silent", "forget f", "push f B"],
    { depths: [0, 1, 1], at: 2, popped: [] },
  ],
])("%s", async (_what, steps, expected) => {
  for (const step of steps) await run(step);
  await vi.runAllTimersAsync();
  expect({
    depths: fake.states.map((s) => (s as { vitrineDepth?: number } | null)?.vitrineDepth ?? 0),
    at: fake.index,
    popped,
  }).toEqual(expected);
});

test("a push waits for the app's own traversal, and no longer than the bound when none comes", async () => {
  await run("push f A");
  await run("silent");
  await run("forget f");
  await run("push f B");
  await vi.advanceTimersByTimeAsync(pageHistory.traversalWaitMs - 1);
  expect(fake.index).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(fake.index).toBe(2);
  // Later traversals wait again, and end with their popstate.
  fake.silent = false;
  await run("push f C");
  await run("back");
  expect([fake.index, popped]).toEqual([2, ["C"]]);
});
