// The page's client of a text file's kept versions: the list, one version's text, the file as it
// is now, and the restore, with its one-at-a-time guard, the editors told to read the file
// again after it, and each failure said in a sentence (the bridge's own failures included).
// The earlier-versions button and dialog hold a client and never call the bridge themselves.
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { LetGo, TextVersion, VersionRead } from "../../shared/textVersions";
import { send } from "../fileOps/reportFileOp";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText } from "../shell/failureText";
import { FILE_OP_MESSAGES } from "../shell/fileOpMessages";
import { countRestore } from "./versionsDialogStore";

export type VersionsList = { versions: TextVersion[]; letGo: LetGo | null };
export type RestoreAnswer = { ok: true; result: FileOpResult & { ok: true } } | { ok: false; text: string } | null;

export class VersionsClient {
  private restoring = false;

  constructor(
    readonly path: string,
    private readonly port: BackendPort = backend(),
    /** Tells the file's open editors to read it again. */
    private readonly restored: (path: string) => void = countRestore,
  ) {}

  /** The kept versions, newest first; none when they can't be read. */
  async list(): Promise<VersionsList> {
    const l = await this.port.request("orva:versions:list", this.path).catch(() => null);
    return l?.ok ? { versions: l.versions, letGo: l.letGo ?? null } : { versions: [], letGo: null };
  }

  /** One version's text; a version that can't be read reads as gone (or as not text). */
  async read(id: string): Promise<VersionRead> {
    const r = await this.port.request("orva:versions:read", id).catch(() => null);
    return r && (r.ok || r.error === "binary") ? r : { ok: false, error: "gone" };
  }

  /** The file's text as it is now, or null when it can't be read as text. */
  async current(): Promise<string | null> {
    const r = await this.port.request("orva:fs:readText", this.path).catch(() => null);
    return r && r.ok ? r.text : null;
  }

  /** Writes a version back over the file; null while another restore of this client runs. */
  async restore(id: string): Promise<RestoreAnswer> {
    if (this.restoring) return null;
    this.restoring = true;
    try {
      const r = await send(() => this.port.request("orva:versions:restore", id));
      if (!r.ok) return { ok: false, text: this.failure(r) };
      if (r.label !== "No change") this.restored(this.path);
      return { ok: true, result: r };
    } finally {
      this.restoring = false;
    }
  }

  private failure(r: FileOpResult & { ok: false }): string {
    const name = this.path.slice(this.path.lastIndexOf("/") + 1);
    if (r.error === "changed") return `${name} changed while restoring; nothing was written.`;
    return failureText(r, FILE_OP_MESSAGES, `${name} couldn’t be restored.`);
  }
}
