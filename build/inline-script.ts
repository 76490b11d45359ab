// A module and everything it imports as one classic script for the page itself, so that it runs while
// the page is being read, before any file of the app has arrived. Its hash goes into the page's
// Content-Security-Policy (content-security-policy.ts), which admits no other inline script.
import { build, type Plugin, type ResolvedConfig } from "vite";

async function bundleClassicScript(entry: string, config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: "warn",
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format: "iife" } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    "output" in o ? o.output.filter((item) => item.type === "chunk") : [],
  );
  if (chunks.length !== 1) throw new Error(`${entry} should build to one script, not ${chunks.length}`);
  const code = chunks[0]!.code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} holds text that would end an inline script`);
  return code;
}

/**
 * Puts `entry` into the built page as an inline script ahead of the app's scripts and stylesheets, so
 * that no stylesheet holds it up; the dev server, which has no policy, loads it as a module of its own.
 */
export function inlineScriptPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vitrine-inline-script",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (config.command !== "build") {
          const src = `${config.base}${entry.slice(config.root.length + 1)}`;
          return [{ tag: "script", attrs: { type: "module", async: true, src }, injectTo: "head" }];
        }
        const code = await bundleClassicScript(entry, config);
        const first = /<script\b|<link\b/i.exec(html);
        if (!first) throw new Error("index.html has no script or stylesheet to put the early script before");
        return `${html.slice(0, first.index)}<script>${code}</script>\n    ${html.slice(first.index)}`;
      },
    },
  };
}
