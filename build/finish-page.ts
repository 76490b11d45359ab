// The build's last stage: the steps that finish the page and the files around it. They run in one
// sequence here, because each works on what the one before has made:
//   1. the first view's module and stylesheet go into the page (inline-entry.ts); the entry chunk becomes
//      the stand-in the screens loaded on demand import;
//   2. the Content-Security-Policy admits the page's inline code by its hashes, so it is made from the page
//      as step 1 left it (content-security-policy.ts);
//   3. the icons and the manifest are emitted (pwa-plugin.ts);
//   4. the service worker's precache list names and hashes every file as it finally is: the page with its
//      policy, the stand-in, the icons and the manifest (pwa-plugin.ts).
// The page's early script went in before all of them, while Vite wrote the page (inline-script.ts).
import type { Plugin, ResolvedConfig } from "vite";
import { addPolicy } from "./content-security-policy.ts";
import { inlineEntry } from "./inline-entry.ts";
import { appFiles, serviceWorkerFile, serviceWorkerFor } from "./pwa-plugin.ts";

export function finishPagePlugin(options: { serverOrigin: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vitrine-finish-page",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After Vite's own: the page is written and the chunks' preload lists are filled in.
      order: "post",
      async handler(_options, bundle) {
        inlineEntry(bundle, config.base);
        addPolicy(bundle, options.serverOrigin);
        const own = appFiles(options.serverOrigin, config.base);
        for (const [fileName, source] of own) this.emitFile({ type: "asset", fileName, source });
        const worker = await serviceWorkerFor(bundle, own, config);
        this.emitFile({ type: "asset", fileName: serviceWorkerFile, source: worker });
      },
    },
  };
}
