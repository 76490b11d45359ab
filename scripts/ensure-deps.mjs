// Sets up what a command needs on a fresh clone. With engine names (chromium, firefox, webkit), first
// the browsers, driver and X server those tests drive, from Debian: installed with apt-get when this
// runs as root, else it stops with the command to run. Then the locked dependencies, when node_modules
// is missing or older than the lock file. Plain Node: it runs before anything is installed.
import { execFileSync, execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { enginesOf, plan } from "./engines.mjs";

const wanted = process.argv.slice(2).flatMap((name) => {
  const found = enginesOf[name];
  if (!found) throw new Error(`no engine called ${name}: ${Object.keys(enginesOf).join(", ")}`);
  return found;
});
const hasAptGet = () => {
  try {
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};
const isRoot = process.getuid?.() === 0;
/** @type {import("./engines.d.mts").Plan} */
let steps = plan(wanted, { isRoot, hasAptGet: hasAptGet() });
if ("install" in steps && steps.install.length > 0) {
  console.log(`Installing ${steps.names} from Debian (apt-get install ${steps.install.join(" ")})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-q", ...steps.install], { stdio: "inherit", env });
  const after = plan(wanted, { isRoot, hasAptGet: true });
  if ("install" in after && after.install.length > 0)
    steps = { stop: `apt-get install ${after.install.join(" ")} left ${after.names} missing.` };
}
if ("stop" in steps) {
  console.error(`\n${steps.stop}\n`);
  process.exit(1);
}

const lock = readFileSync("package-lock.json");
const want = createHash("sha256").update(lock).digest("hex");
const stamp = "node_modules/.vitrine-lock-sha256";
const have = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
if (have !== want) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
  writeFileSync(stamp, `${want}\n`);
}
