// Fixtures that open something and always close it again, passed or failed: a browser for a whole file,
// or a tab for one test.

type Use<T> = (value: T) => Promise<void>;

/** Opens `open()` once for the test file and closes it after the file's last test. */
export function perFile<T>(open: () => Promise<T>, close: (value: T) => Promise<unknown>) {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern
    async ({}: object, use: Use<T>) => {
      await using(await open(), close, use);
    },
    { scope: "file" },
  ] as [(context: object, use: Use<T>) => Promise<void>, { scope: "file" }];
}

/** Hands `value` to the test and closes it afterwards, whatever the test did. */
export async function using<T>(value: T, close: (value: T) => Promise<unknown>, use: Use<T>): Promise<void> {
  try {
    await use(value);
  } finally {
    await close(value);
  }
}
