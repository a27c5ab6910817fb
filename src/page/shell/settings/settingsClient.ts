// The page's client of the settings screen and the About sheet: closing an open folder (the
// window's folders set from the answer), what the program keeps and the clearing of one part
// of it, and the program's version. A failure is told in its sentence, the bridge's own
// failures in the bridge's. The screen and the sheet hold this client and never call the
// bridge themselves.
import type { StorageSummary } from "../../../shared/bridge/coreChannels";
import type { BridgeFailure } from "../../../shared/bridge/contract";
import type { Root } from "../../../shared/listing";
import { backend, type BackendPort } from "../backendPort";
import { failureText } from "../failureText";
import { fileOpMessage } from "../fileOpMessages";
import { appStore } from "../stores/appStore";
import { notifyError } from "../stores/noticeStore";

export const NOT_CLEARED = "That couldn’t be cleared.";

export type SettingsClientDeps = {
  port?: BackendPort;
  /** Takes the open folders after one is closed. */
  setRoots?: (roots: Root[]) => void;
  /** Says a failure to the person. */
  tell?: (text: string) => void;
};

export class SettingsClient {
  private readonly port: BackendPort;
  private readonly setRoots: (roots: Root[]) => void;
  private readonly tell: (text: string) => void;

  constructor(deps: SettingsClientDeps = {}) {
    this.port = deps.port ?? backend();
    this.setRoots = deps.setRoots ?? ((roots) => appStore.getState().setRoots(roots));
    this.tell = deps.tell ?? ((text) => void notifyError(text));
  }

  /** Closes an open folder; the window's folders follow, a refusal is told. */
  async removeRoot(id: string): Promise<void> {
    const answer = await this.port.request("orva:roots:remove", id).catch(() => undefined);
    if (Array.isArray(answer)) return this.setRoots(answer);
    const code = (answer as { error?: unknown } | undefined)?.error;
    this.tell(fileOpMessage(typeof code === "string" ? code : "failed"));
  }

  /** What the program keeps, part by part; null when it can't be counted. */
  storage(): Promise<StorageSummary | BridgeFailure | null> {
    return this.port.request("orva:app:storage").catch(() => null);
  }

  /** Clears one part of what the program keeps; the new summary, or null when not cleared (and told). */
  async clearStorage(part: string): Promise<StorageSummary | null> {
    const next = await this.port.request("orva:app:clearStorage", part).catch(() => undefined);
    if (next && typeof next === "object" && (next as { ok?: unknown }).ok !== false) return next;
    this.tell(failureText(next, {}, NOT_CLEARED));
    return null;
  }

  /** The program's version, or null when it can't be asked. */
  async version(): Promise<string | null> {
    const v = await this.port.request("orva:app:version").catch(() => null);
    return typeof v === "string" ? v : null;
  }
}

/** The window's settings client. */
export const settingsClient = new SettingsClient();
