// MD3 state layers of the app's own controls: a veil of the content colour over the control, faint
// while a mouse hovers, stronger while it is pressed.
//
// Under a finger no engine can be trusted with :active: Chromium sets it only once the tap is recognised,
// as the finger lifts, and keeps it a moment after, so a slow tap would show nothing until its action.
// A control that hands its pointerdown to `trackPress` carries a `pressed` attribute while it is pressed
// instead, which its stylesheet draws with `pressedLayer`. Hover styles go inside `@media ${canHover}`:
// a phone reports the last tap's place as hovered until the next touch.
import { type CSSResult, css, unsafeCSS } from "lit";
import { motion, timing, touchPressDelay } from "./motion.ts";

/** Only where the device can hover: a touch screen's sticky :hover must not tint what was tapped. */
export const canHover = unsafeCSS("(hover: hover)");

/** The layer itself, for a pseudo-element over the control: `.fab::before { ${stateLayer(css`#000`)} }`. */
export function stateLayer(color: CSSResult): CSSResult {
  return css`
    content: "";
    position: absolute;
    inset: 0;
    border-radius: inherit;
    background: ${color};
    opacity: 0;
    pointer-events: none;
    transition: opacity ${timing(motion.pressRelease)};
  `;
}

/** The layer of a pressed control: at once when pressed, fading once it is let go. */
export const pressedLayer = css`
  opacity: var(--mdui-state-layer-pressed, 0.12);
  transition-duration: 0s;
`;

/** The layer of a hovered control. */
export const hoveredLayer = css`
  opacity: var(--mdui-state-layer-hover, 0.08);
`;

/** Counts each control's presses, so that a press let go late does not end the next one. */
const presses = new WeakMap<Element, number>();

/**
 * The pointerdown handler of a pressable control: `pressed` on the control until the pointer is let go
 * or cancelled. Under a finger it comes after a short rest, as mdui's ripple does, so a finger that only
 * starts a scroll shows nothing; a quicker tap still shows it for a frame, fading. A finger that moves
 * away to scroll makes the browser cancel the pointer: the state goes, and the browser activates nothing.
 */
export function trackPress(event: PointerEvent): void {
  const control = event.currentTarget;
  if (!(control instanceof Element) || event.button !== 0 || !event.isPrimary) return;
  const press = (presses.get(control) ?? 0) + 1;
  presses.set(control, press);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (ended: Event) => {
    control.removeEventListener("pointerup", end);
    control.removeEventListener("pointercancel", end);
    control.removeEventListener("pointerleave", end);
    const quickTap = timer !== undefined && ended.type === "pointerup";
    clearTimeout(timer);
    timer = undefined;
    if (!quickTap) {
      control.removeAttribute("pressed");
      return;
    }
    // Shown in the frame after the one that answers the tap, so that it costs the answer nothing, and let
    // go in the frame after that.
    const current = () => presses.get(control) === press;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!current()) return;
        control.setAttribute("pressed", "");
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (current()) control.removeAttribute("pressed");
          }),
        );
      }),
    );
  };
  control.addEventListener("pointerup", end);
  control.addEventListener("pointercancel", end);
  control.addEventListener("pointerleave", end);
  if (event.pointerType === "mouse") {
    control.setAttribute("pressed", "");
    return;
  }
  timer = setTimeout(() => {
    timer = undefined;
    control.setAttribute("pressed", "");
  }, touchPressDelay);
}
