// The page's client of the AI: the key's state and its changes, storing a key, a question
// asked with what it may read, and Stop and New. A failure is said in the AI's sentences
// (`aiMessages`), the bridge's own failures in the bridge's; a question refused for want of a
// key is left to the key entry. The panel and the key entry hold this client and never call
// the bridge themselves.
import type { AiContext } from "../../shared/agent/agentRecords";
import type { AiKeyStatus } from "../../shared/agent/aiKey";
import type { BridgeFailure } from "../../shared/bridge/contract";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText } from "../shell/failureText";
import { notifyError } from "../shell/stores/noticeStore";
import { AI_ASK_MESSAGES, AI_KEY_MESSAGES } from "./aiMessages";

const FAILED: BridgeFailure = { ok: false, error: "failed" };

/** What came of a question: sent, refused for want of a key, or refused and told. */
export type AskAnswer = "sent" | "no-key" | "refused";

export class AiClient {
  constructor(
    private readonly port: BackendPort = backend(),
    /** Says a failure to the person. */
    private readonly tell: (text: string) => void = (text) => void notifyError(text),
  ) {}

  /** Whether a key is stored and where, or null when that can't be known. */
  async keyStatus(): Promise<AiKeyStatus | null> {
    const s = await this.port.request("orva:ai:keyStatus").catch(() => null);
    return s && "source" in s ? s : null;
  }

  /** Hears the key's state when it changes; answers the off switch. */
  onKeyChanged(listener: (status: AiKeyStatus) => void): () => void {
    return this.port.on("orva:ai:keyChanged", listener);
  }

  /** Stores the key; why not in a sentence. */
  async setKey(key: string): Promise<{ ok: true } | { ok: false; text: string }> {
    const r = await this.port.request("orva:ai:setKey", key).catch(() => FAILED);
    return r.ok ? { ok: true } : { ok: false, text: failureText(r, AI_KEY_MESSAGES, AI_KEY_MESSAGES["no-encryption"] as string) };
  }

  /** Asks the AI; a refusal other than a missing key is told. */
  async ask(text: string, context: AiContext): Promise<AskAnswer> {
    const r = await this.port.request("orva:ai:ask", text, context).catch(() => FAILED);
    if (!("error" in r)) return "sent";
    if (r.error === "no-key") return "no-key";
    this.tell(failureText({ ok: false, error: r.error }, AI_ASK_MESSAGES, AI_ASK_MESSAGES.empty as string));
    return "refused";
  }

  /** Stops the answer being written. */
  stop(): void {
    void this.port.request("orva:ai:stop").catch(() => null);
  }

  /** Starts a new conversation; resolves once the old one is let go of. */
  async reset(): Promise<void> {
    await this.port.request("orva:ai:reset").catch(() => null);
  }
}

/** The window's AI client. */
export const aiClient = new AiClient();
