// The page's client of the file-operation dialogs and the transfer cards: a batch of renames
// (one at a time, reported as every file change is: its activity line and its notice, a
// failure in its sentence), the folders a move can go to, and the running copy and move jobs
// with their progress and their Cancel. The dialogs and cards hold this client and never call
// the bridge themselves.
import type { FileOpResult, TransferProgress } from "../../shared/fileOpTypes";
import type { NameHit } from "../../shared/search/nameHits";
import { backend, isFailure, type BackendPort } from "../shell/backendPort";
import { reportFileOp, send } from "./reportFileOp";

export type Rename = { path: string; name: string };

export class FileOpsClient {
  private renaming = false;

  constructor(
    private readonly port: BackendPort = backend(),
    /** Tells the person what a file operation did. */
    private readonly report: (r: FileOpResult) => FileOpResult = reportFileOp,
  ) {}

  /** Renames the files together, as one step; null while another batch of this client runs. */
  async renameMany(list: Rename[]): Promise<FileOpResult | null> {
    if (this.renaming) return null;
    this.renaming = true;
    try {
      return this.report(await send(() => this.port.request("orva:fs:renameMany", list)));
    } finally {
      this.renaming = false;
    }
  }

  /** The indexed folders whose names match the text, at most 80; none when they can't be searched. */
  async folderHits(text: string): Promise<NameHit[]> {
    const answer = await this.port.request("orva:fs:search", text, { kind: "folder", limit: 80 }).catch(() => null);
    return answer && !isFailure(answer) && Array.isArray(answer.hits) ? answer.hits.filter((h) => h.kind === "folder") : [];
  }

  /** Hears every job's progress; answers the off switch. */
  onTransferProgress(listener: (p: TransferProgress) => void): () => void {
    return this.port.on("orva:transfer:progress", (p) => {
      if (isProgress(p)) listener(p);
    });
  }

  /** The jobs running now; none when they can't be asked for. */
  async runningTransfers(): Promise<TransferProgress[]> {
    const list = await this.port.request("orva:transfer:current").catch(() => null);
    return Array.isArray(list) ? list.filter((p) => isProgress(p) && p.state === "running") : [];
  }

  /** Asks the job to stop; its last progress says when it has. */
  cancelTransfer(id: number): void {
    void this.port.request("orva:transfer:cancel", id).catch(() => false);
  }
}

function isProgress(v: unknown): v is TransferProgress {
  const p = v as TransferProgress;
  return typeof v === "object" && v !== null && typeof p.id === "number" && typeof p.state === "string" && typeof p.files === "object" && typeof p.bytes === "object";
}

/** The window's file operations client. */
export const fileOpsClient = new FileOpsClient();
