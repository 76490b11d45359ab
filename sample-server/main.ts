// `npm run sample-server`: the sample server on its own, until Ctrl-C.
import { sampleServerPort } from "./options.ts";
import { startSampleServer } from "./server.ts";

const port = sampleServerPort(process.argv.slice(2), process.env);
const server = await startSampleServer({ port, host: "127.0.0.1" });
console.log(`Sample PeerTube server: ${server.origin}`);
console.log("Press Ctrl-C to stop.");

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
