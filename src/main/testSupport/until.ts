// Waits until a test holds, failing with what it waited for after ms.
export async function until(test: () => boolean, what: string, ms = 3_000, every = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}
