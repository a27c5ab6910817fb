// Chromium's downloads, framed pages' included, through the DevTools protocol: Chromium saves
// each file under its guid in a staging folder, and the finished file is moved to the name the
// downloads service chose, so nothing a site suggests ever becomes a path by itself.
import { constants, copyFileSync, linkSync, mkdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Downloads } from "./downloads";

export type CdpLink = {
  send: (method: string, params?: object, sessionId?: string) => Promise<unknown>;
  onEvent: (fn: (e: { method: string; params: any; sessionId?: string }) => void) => () => void;
};

export type CdpDownloadsOptions = {
  link: CdpLink;
  downloads: Downloads;
  staging: string;
  /** The window a frame belongs to, null when none; and whether it is a private page. */
  ownerOf: (frameId: string) => { owner: number | null; private: boolean };
  browserContextId?: string;
};

type Running = { id: number; path: string | null };

export async function attachCdpDownloads(o: CdpDownloadsOptions): Promise<() => void> {
  mkdirSync(o.staging, { recursive: true, mode: 0o700 });
  const running = new Map<string, Promise<Running>>();
  const ctx = o.browserContextId ? { browserContextId: o.browserContextId } : {};
  const off = o.link.onEvent((e) => {
    if (e.method === "Browser.downloadWillBegin") {
      const p = e.params as { guid: string; url: string; suggestedFilename: string; frameId: string };
      const who = o.ownerOf(p.frameId);
      const cancel = () => void o.link.send("Browser.cancelDownload", { guid: p.guid, ...ctx }).catch(() => {});
      const begun = o.downloads.begin({ url: p.url, suggestedName: p.suggestedFilename, total: 0, owner: who.owner, private: who.private, cancel }).then((r) => {
        if (r.path === null) cancel();
        return r;
      });
      running.set(p.guid, begun);
    } else if (e.method === "Browser.downloadProgress") {
      const p = e.params as { guid: string; totalBytes: number; receivedBytes: number; state: "inProgress" | "completed" | "canceled" };
      const begun = running.get(p.guid);
      if (!begun) return;
      void begun.then((r) => {
        if (p.state === "inProgress") return o.downloads.progress(r.id, p.receivedBytes, p.totalBytes);
        running.delete(p.guid);
        if (p.state === "canceled" || r.path === null) return o.downloads.finish(r.id, "cancelled", p.receivedBytes, p.totalBytes);
        try {
          const to = settle(join(o.staging, p.guid), r.path, (taken) => o.downloads.uniqueIn(dirname(taken), basename(r.path!)));
          o.downloads.finish(r.id, "completed", p.receivedBytes, p.totalBytes, to);
        } catch {
          o.downloads.finish(r.id, "interrupted", p.receivedBytes, p.totalBytes);
        }
      });
    }
  });
  await o.link.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: o.staging, eventsEnabled: true, ...ctx });
  return off;
}

// Moves the finished file to its name without ever replacing a file that appeared there
// meanwhile: a link (or an exclusive copy across file systems) fails instead, and the next free
// name is taken.
function settle(from: string, to: string, next: (taken: string) => string): string {
  for (;;) {
    try {
      try {
        linkSync(from, to);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
        copyFileSync(from, to, constants.COPYFILE_EXCL);
      }
      rmSync(from, { force: true });
      return to;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      to = next(to);
    }
  }
}
