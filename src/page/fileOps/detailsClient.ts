// The page's client of file details: an item's information, a folder's size counted with its
// progress (the count stopped when nobody waits for it any more), the apps that open a file
// and the change of its default app, each failure said in a sentence. The details panel holds
// it and never calls the bridge itself.
import type { AppChoice } from "../../shared/codeEditors";
import type { FileInfo, FolderSize } from "../../shared/fileInfo";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText } from "../shell/failureText";
import { FILE_OP_MESSAGES } from "../shell/fileOpMessages";

export class DetailsClient {
  constructor(private readonly port: BackendPort = backend()) {}

  /** The item's information, or null when it can't be read (gone, outside the open folders). */
  async info(path: string): Promise<FileInfo | null> {
    const a = await this.port.request("orva:info:get", path).catch(() => null);
    return a && typeof a === "object" && "ok" in a && a.ok === true && (a as FileInfo).path === path ? (a as FileInfo) : null;
  }

  /** Counts a folder's size, telling `progress` as it goes; the answer stops the count. */
  countFolder(path: string, id: string, progress: (size: FolderSize) => void): () => void {
    let live = true;
    const off = this.port.on("orva:info:folderSize", (ev) => {
      if (live && ev && ev.id === id) progress(ev.size);
    });
    void this.port
      .request("orva:info:folderSize", path, id)
      .then((final) => {
        if (live && final && typeof final === "object" && "bytes" in final) progress(final);
      })
      .catch(() => {});
    return () => {
      live = false;
      off();
      void this.port.request("orva:info:cancelSize", id).catch(() => {});
    };
  }

  /** The apps that offer to open a file, at most 30. */
  async appsFor(path: string): Promise<AppChoice[]> {
    const apps = await this.port.request("orva:shell:appsFor", path).catch(() => []);
    return Array.isArray(apps) ? apps.slice(0, 30) : [];
  }

  /** Makes an app the one a file's kind opens in; the sentence of why not when it didn't. */
  async setDefaultApp(path: string, app: string): Promise<{ ok: true } | { ok: false; text: string }> {
    const name = path.slice(path.lastIndexOf("/") + 1);
    const r = await this.port.request("orva:info:setDefaultApp", path, app).catch((err: unknown) => err);
    if (r && typeof r === "object" && "ok" in r && r.ok === true) return { ok: true };
    return { ok: false, text: failureText(r, FILE_OP_MESSAGES, `The system didn’t change the app ${name} opens in.`) };
  }

  reveal(path: string): void {
    void this.port.request("orva:shell:reveal", path).catch(() => {});
  }

  copyPath(path: string): void {
    void this.port.request("orva:shell:copyPath", path).catch(() => {});
  }
}
