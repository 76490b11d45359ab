// The app's motion, in one place: how long each movement and fade takes and along which curve. MD3's
// tokens where MD3 has one, so that the app's own motion matches mdui's components; the JavaScript
// animations and the stylesheets read the same values.
import { type CSSResult, unsafeCSS } from "lit";

/** MD3's easing tokens, and the CSS ease-out curve that the scroll-to-top animation follows. */
export const easing = {
  linear: "linear",
  standard: "cubic-bezier(0.2, 0, 0, 1)",
  emphasizedDecelerate: "cubic-bezier(0.05, 0.7, 0.1, 1)",
  emphasizedAccelerate: "cubic-bezier(0.3, 0, 0.8, 0.15)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  /** CSS's default. */
  ease: "ease",
} as const;

export interface Motion {
  /** Milliseconds. */
  readonly duration: number;
  /** A CSS easing function. */
  readonly easing: string;
}

export const motion = {
  /** MD3's shared-axis X between pages of a stack. */
  page: { duration: 300, easing: easing.standard },
  /** Light ↔ dark: every colour of a surface at once. */
  theme: { duration: 200, easing: easing.linear },
  /** Home's list back to its top. */
  scrollToTop: { duration: 500, easing: easing.easeOut },
  /** The scroll-to-top button coming in (MD3 FAB enter: scale and fade). */
  fabEnter: { duration: 250, easing: easing.emphasizedDecelerate },
  /** The scroll-to-top button going (MD3 FAB exit). */
  fabExit: { duration: 200, easing: easing.emphasizedAccelerate },
  /** A pressed state layer fading once the finger has lifted. */
  pressRelease: { duration: 150, easing: easing.linear },
  /** The pull-to-refresh indicator going back, or to its busy place. */
  pullSettle: { duration: 200, easing: easing.easeOut },
  /** Search's floating bar snapping back into view. */
  barSnap: { duration: 300, easing: easing.standard },
  /** An app bar's tint when content scrolls under it. */
  scrolledUnder: { duration: 200, easing: easing.linear },
  /** A section's expand chevron turning. */
  expandIcon: { duration: 200, easing: easing.ease },
} as const satisfies Record<string, Motion>;

/** The size a floating action button grows from as it comes in, and shrinks to as it leaves. */
export const fabHiddenScale = 0.2;

/** How far the pages of a stack slide along the x axis, in CSS pixels. */
export const pageShift = 30;

/**
 * How long a finger rests on a control before its pressed state shows, as mdui's ripple waits: a finger
 * that starts a scroll within that time shows nothing.
 */
export const touchPressDelay = 70;

export const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

/** Whether the person has asked the platform for less motion. */
export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(reducedMotionQuery).matches;
}

/** "200ms linear": a motion as the timing of a stylesheet's `transition` or `animation`. */
export function timing(m: Motion): CSSResult {
  return unsafeCSS(`${m.duration}ms ${m.easing}`);
}

/** The curve of a CSS cubic-bezier(x1, y1, x2, y2) as a function of time, for animations run by script. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t for the curve parameter s by Newton's method, then give y(s).
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (d < 1e-6) break;
      s -= (bezier(x1, x2, s) - t) / d;
      s = Math.min(1, Math.max(0, s));
    }
    return bezier(y1, y2, s);
  };
}

/** The CSS ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
