// Chromium's downloads, framed pages' included, through the DevTools protocol: Chromium saves
// each file under its guid in a staging folder, and the finished file is moved to the name the
// downloads service chose, so nothing a site suggests ever becomes a path by itself.
import { constants, copyFileSync, linkSync, mkdirSync, rmSync, statfsSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Downloads } from "./downloads";
import { DISK_FULL_NOTE, safeDownloadName } from "../../shared/browser/downloadRecord";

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
  /** Whether a download the frame began may go on (one no press of the person's started is asked about first). */
  confirm?: (frameId: string, name: string, url: string) => Promise<boolean>;
  browserContextId?: string;
};

type Running = { id: number; path: string | null } | null;

// Below this much free space a download that stopped by itself is taken to have filled the disk.
const NEARLY_FULL = 1024 * 1024;

export async function attachCdpDownloads(o: CdpDownloadsOptions): Promise<() => void> {
  mkdirSync(o.staging, { recursive: true, mode: 0o700 });
  const running = new Map<string, Promise<Running>>();
  // Downloads this side cancelled (the person, the service): any other cancel is Chromium's giving up.
  const cancelled = new Set<string>();
  const ctx = o.browserContextId ? { browserContextId: o.browserContextId } : {};
  const off = o.link.onEvent((e) => {
    if (e.method === "Browser.downloadWillBegin") {
      const p = e.params as { guid: string; url: string; suggestedFilename: string; frameId: string };
      const who = o.ownerOf(p.frameId);
      const cancel = () => {
        cancelled.add(p.guid);
        void o.link.send("Browser.cancelDownload", { guid: p.guid, ...ctx }).catch(() => {});
      };
      const begun = (o.confirm ? o.confirm(p.frameId, safeDownloadName(p.suggestedFilename || "download"), p.url) : Promise.resolve(true)).then(async (yes) => {
        // A download the person refused leaves nothing behind, not even a line in the list.
        if (!yes) {
          cancel();
          return null;
        }
        const r = await o.downloads.begin({ url: p.url, suggestedName: p.suggestedFilename, total: 0, owner: who.owner, private: who.private, cancel });
        if (r.path === null) cancel();
        return r;
      });
      running.set(p.guid, begun);
    } else if (e.method === "Browser.downloadProgress") {
      const p = e.params as { guid: string; totalBytes: number; receivedBytes: number; state: "inProgress" | "completed" | "canceled" };
      const begun = running.get(p.guid);
      if (!begun) return;
      void begun.then((r) => {
        if (r === null) return void running.delete(p.guid);
        if (p.state === "inProgress") return o.downloads.progress(r.id, p.receivedBytes, p.totalBytes);
        running.delete(p.guid);
        const ours = cancelled.delete(p.guid);
        if (r.path === null || (p.state === "canceled" && ours)) return o.downloads.finish(r.id, "cancelled", p.receivedBytes, p.totalBytes);
        if (p.state === "canceled") {
          rmSync(join(o.staging, p.guid), { force: true });
          return o.downloads.finish(r.id, "interrupted", p.receivedBytes, p.totalBytes, undefined, full(o.staging) ? DISK_FULL_NOTE : undefined);
        }
        try {
          const to = settle(join(o.staging, p.guid), r.path, (taken) => o.downloads.uniqueIn(dirname(taken), basename(r.path!)));
          o.downloads.finish(r.id, "completed", p.receivedBytes, p.totalBytes, to);
        } catch (err) {
          rmSync(join(o.staging, p.guid), { force: true });
          o.downloads.finish(r.id, "interrupted", p.receivedBytes, p.totalBytes, undefined, (err as NodeJS.ErrnoException).code === "ENOSPC" ? DISK_FULL_NOTE : undefined);
        }
      });
    }
  });
  await o.link.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: o.staging, eventsEnabled: true, ...ctx });
  return off;
}

function full(folder: string): boolean {
  try {
    const s = statfsSync(folder);
    return s.bavail * s.bsize < NEARLY_FULL;
  } catch {
    return false;
  }
}

// Moves the finished file to its name without ever replacing a file that appeared there
// meanwhile: a link (or an exclusive copy across file systems) fails instead, and the next free
// name is taken. No part of a file that did not fit ever stands under the final name.
export function settle(from: string, to: string, next: (taken: string) => string): string {
  for (;;) {
    try {
      try {
        linkSync(from, to);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
        // A copy that fails half way takes its part away again (libuv removes it).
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
