// Reads a framed page's title, text and links for the agent, in an isolated world of its own
// so the page's scripts neither see nor change the reader; a page that hangs reads as nothing.
import { cleanReading, READ_SCRIPT, READ_TIMEOUT_MS, READ_WORLD, type PageReading } from "../../shared/browser/pageReading";
import type { CdpLink } from "./cdpDownloads";

export async function readFramePage(link: CdpLink, sessionId: string, frameId: string, currentUrl: string, timeoutMs = READ_TIMEOUT_MS): Promise<PageReading | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  const read = (async () => {
    // A world lasts one document, so one is made for every reading.
    const world = (await link.send("Page.createIsolatedWorld", { frameId, worldName: `orva-read-${READ_WORLD}` }, sessionId)) as { executionContextId: number };
    const r = (await link.send("Runtime.evaluate", { expression: READ_SCRIPT, contextId: world.executionContextId, returnByValue: true }, sessionId)) as {
      result?: { value?: unknown };
      exceptionDetails?: unknown;
    };
    return r.exceptionDetails ? null : cleanReading(r.result?.value, currentUrl);
  })().catch(() => null);
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}
