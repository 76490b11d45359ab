// The floor page (bench/home-floor.html) served as a static host serves it: gzipped when the browser
// takes gzip, as the app's own files are.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { gzipSync } from "node:zlib";

/**
 * Reads the floor page once, puts the sample server's origin into it, and answers every request
 * for "/" from memory on a loopback port the system picks. The caller closes the server when done.
 */
export interface FloorPage {
  url: string;
  close(): Promise<void>;
}

export async function serveFloorPage(serverOrigin: string): Promise<FloorPage> {
  const html = (await readFile(new URL("../home-floor.html", import.meta.url), "utf8")).replace(
    "__SERVER_ORIGIN__",
    serverOrigin,
  );
  // Compressed once up front, so no request's time includes gzip work.
  const gzipped = gzipSync(html);
  const server = createServer((req, res) => {
    if (req.url !== "/") {
      res.writeHead(404, { "content-length": "0" }).end();
      return;
    }
    const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    // The length counts bytes of the body actually sent; for plain HTML the string length would
    // fall short wherever a character takes several bytes in UTF-8.
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      vary: "accept-encoding",
      ...(gzip ? { "content-encoding": "gzip" } : {}),
      "content-length": String(gzip ? gzipped.length : Buffer.byteLength(html)),
    });
    res.end(gzip ? gzipped : html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
