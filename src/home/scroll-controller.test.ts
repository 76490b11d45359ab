import type { ReactiveController, ReactiveControllerHost } from "lit";
import { describe, expect, test } from "vitest";
import { ScrollController } from "./scroll-controller.ts";

describe("the controller follows its host", () => {
  /** A scroll area as far as the controller reads it: events and an offset. */
  class Area extends EventTarget {
    scrollTop = 0;
    scrollTo(offset: number) {
      this.scrollTop = offset;
      this.dispatchEvent(new Event("scroll"));
    }
  }

  function setUp() {
    const controllers: ReactiveController[] = [];
    let drawn: Area | undefined;
    let redraws = 0;
    const host: ReactiveControllerHost = {
      addController: (c) => void controllers.push(c),
      removeController: () => undefined,
      requestUpdate: () => void redraws++,
      updateComplete: Promise.resolve(true),
    };
    const controller = new ScrollController(host, () => drawn as unknown as HTMLElement | undefined);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.offset));
    const each = (hook: "hostConnected" | "hostUpdated" | "hostDisconnected") => {
      for (const c of controllers) c[hook]?.();
    };
    return {
      controller,
      heard,
      redraws: () => redraws,
      draw: (area: Area | undefined) => {
        drawn = area;
        each("hostUpdated");
      },
      connect: () => each("hostConnected"),
      disconnect: () => each("hostDisconnected"),
    };
  }

  test("it listens to the drawn area while the host is connected, and to none once it is gone", () => {
    const t = setUp();
    const area = new Area();
    t.connect();
    // Nothing drawn yet: nothing to listen to.
    expect(t.controller.element).toBeUndefined();
    t.draw(area);
    expect(t.controller.element).toBe(area);
    // The host draws again, so that what else needs the area gets it.
    expect(t.redraws()).toBe(1);
    area.scrollTo(120);
    expect(t.heard).toEqual([120]);

    t.disconnect();
    expect(t.controller.element).toBeUndefined();
    expect(t.controller.offset).toBe(0);
    area.scrollTo(300);
    expect(t.heard).toEqual([120]);

    // Connected again (moved in the page), the same area is followed again; offsets moved meanwhile
    // are reported from the next change on.
    t.connect();
    expect(t.controller.element).toBe(area);
    area.scrollTo(310);
    expect(t.heard).toEqual([120, 310]);
  });

  test("an area drawn anew takes the old one's place", () => {
    const t = setUp();
    const first = new Area();
    const second = new Area();
    t.connect();
    t.draw(first);
    t.draw(second);
    expect(t.controller.element).toBe(second);
    first.scrollTo(50);
    second.scrollTo(70);
    expect(t.heard).toEqual([70]);
    // Drawing the same area again changes nothing and asks for no further drawing.
    const redraws = t.redraws();
    t.draw(second);
    expect(t.redraws()).toBe(redraws);
  });
});
