// Placeholder until the sample server lands.
import { createServer } from "node:http";

export interface SampleServer {
  origin: string;
  close(): Promise<void>;
}

export async function startSampleServer(
  options: { port?: number; host?: string } = {},
): Promise<SampleServer> {
  const server = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 8790, options.host ?? "127.0.0.1", resolve),
  );
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
