// The page's client of a text file's read and save: typed answers with a request that threw
// read as the bridge's "failed", and a save's failure told to the person in the text file's
// sentence (`textFileMessages`), all but the two the editor answers in place: the file changed
// on disk, and characters its encoding can't write. The editor and the note view hold this
// client and never call the bridge for a text file themselves.
import type { BridgeFailure } from "../../shared/bridge/contract";
import type { HeadResult, ReadTextResult, WriteTextOptions, WriteTextResult } from "../../shared/textFormat";
import { backend, type BackendPort } from "../shell/backendPort";
import { notifyError } from "../shell/stores/noticeStore";
import { textSaveText } from "./textFileMessages";

const FAILED: BridgeFailure = { ok: false, error: "failed" };

export class TextFileClient {
  constructor(
    private readonly port: BackendPort = backend(),
    /** Says a failure to the person. */
    private readonly tell: (text: string) => void = (text) => void notifyError(text),
  ) {}

  /** The file's text and format, or its failure with a code (a code-less refusal reads as refused). */
  async read(path: string): Promise<ReadTextResult | BridgeFailure> {
    const answer = await this.port.request("orva:fs:readText", path).catch(() => FAILED);
    return answer.ok || typeof answer.error === "string" ? answer : { ok: false, error: "refused" };
  }

  /** The first lines of a large file, to stand in while the whole is read; null when they can't be. */
  async head(path: string): Promise<HeadResult | null> {
    const answer = await this.port.request("orva:fs:readHead", path).catch(() => null);
    return answer && "text" in answer ? answer : null;
  }

  /** Writes the text over the file (when it still has `expected` as its time, if given). */
  async write(path: string, text: string, expected: number | undefined, options: WriteTextOptions): Promise<WriteTextResult | BridgeFailure> {
    const answer = await this.port.request("orva:fs:writeText", path, text, expected, options).catch(() => FAILED);
    if (!answer.ok && !answeredInPlace(answer)) this.tell(textSaveText(answer));
    return answer;
  }
}

/** The window's text file client. */
export const textFileClient = new TextFileClient();

/** A save's failure the editor shows beside the text rather than in a notice. */
export function answeredInPlace(answer: WriteTextResult | BridgeFailure): boolean {
  return !answer.ok && (answer.error === "changed" || (answer.error === "unencodable" && "char" in answer));
}
