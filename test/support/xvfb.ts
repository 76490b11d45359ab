// An X server of a run's own, for engines that need a display (or whose touch only scrolls on one).
import { type ChildProcess, spawn } from "node:child_process";
import { engines, pathOf } from "../../scripts/engines.mjs";

/** Starts Xvfb on a display it picks itself (so that runs side by side cannot collide) and gives its name. */
export function startXvfb(size: {
  width: number;
  height: number;
}): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = pathOf(engines.xvfb);
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", `${size.width}x${size.height}x24`, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let text = "";
    let errors = "";
    child.stderr?.on("data", (chunk) => (errors += chunk));
    child.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-500)}`)));
    child.stdio[3]?.on("data", (chunk) => {
      text += chunk;
      if (text.includes("\n")) resolve({ display: `:${text.trim()}`, process: child });
    });
  });
}
