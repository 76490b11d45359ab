// The sample server's port for the command-line entry points: `--port N` (or `--port=N`), else the
// environment variable SAMPLE_SERVER_PORT, else 8790.

export const defaultSampleServerPort = 8790;

export class PortOptionError extends Error {}

function parsePort(text: string, from: string): number {
  // The pattern lets through one to five digits only, so signs, spaces and an empty string fail
  // here; 70000 has five digits and is stopped by the upper bound.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new PortOptionError(`${from} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

export function sampleServerPort(args: readonly string[], env: NodeJS.ProcessEnv): number {
  // The first --port in either form decides, and other arguments are skipped.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--port") {
      // Reads past the end when --port comes last, which gives undefined.
      const value = args[i + 1];
      if (value === undefined) throw new PortOptionError("--port needs a value");
      return parsePort(value, "--port");
    }
    if (arg.startsWith("--port=")) return parsePort(arg.slice("--port=".length), "--port");
  }
  const fromEnv = env.SAMPLE_SERVER_PORT;
  // The environment is reached only when no --port was found.
  if (fromEnv !== undefined && fromEnv !== "") return parsePort(fromEnv, "SAMPLE_SERVER_PORT");
  return defaultSampleServerPort;
}
