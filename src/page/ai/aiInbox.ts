// How other parts of the window hand a question to the AI panel: files, a terminal's question
// and a web page. Each opens the bottom panel on its AI tab; while the panel is not there to
// take it, the latest request of each kind waits for it.
import { chromeStore } from "../shell/stores/chromeStore";

export type AskFile = { kind: string; path: string; name: string };
export type AskTerminal = { question: string; session: string; label: string };
export type AskPage = { id: string; label: string };

type Inbox = { files: AskFile[]; terminal: AskTerminal; page: AskPage };
type Receivers = { [K in keyof Inbox]?: (request: Inbox[K]) => void };

const receivers: Receivers = {};
const waiting: { [K in keyof Inbox]?: Inbox[K] } = {};

function hand<K extends keyof Inbox>(kind: K, request: Inbox[K]): void {
  chromeStore.getState().set({ panelOpen: true, panelTab: "ai" });
  const take = receivers[kind] as ((r: Inbox[K]) => void) | undefined;
  if (take) take(request);
  else waiting[kind] = request;
}

export const askAiAboutFiles = (items: AskFile[]): void => hand("files", items);
export const askAiAboutTerminal = (question: string, session: string, label: string): void => hand("terminal", { question, session, label });
export const askAiAbout = (id: string, label: string): void => hand("page", { id, label });

/** The panel takes a kind of request; a waiting one is handed over at once. Answers the withdrawal. */
export function receiveAi<K extends keyof Inbox>(kind: K, take: (request: Inbox[K]) => void): () => void {
  (receivers as Record<string, unknown>)[kind] = take;
  const held = waiting[kind];
  if (held !== undefined) {
    delete waiting[kind];
    take(held as Inbox[K]);
  }
  return () => {
    if ((receivers as Record<string, unknown>)[kind] === take) delete receivers[kind];
  };
}
