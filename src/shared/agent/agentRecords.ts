// The records of a window's conversation with the AI agent: what a question carries of the
// screen, what streams back, and the proposal cards that change nothing until accepted.
import type { FileOpResult } from "../fileOpTypes";

export type PageWhere = "drawer" | "focus" | "tile";
export type OpenPage = { id: string; wcId: number; url: string; title: string; where: PageWhere };

export type AiContext = {
  room: string | null;
  selection: string[];
  attach: string[];
  terminal: string | null;
  fromTerminal: boolean;
  pages: OpenPage[];
  page: string | null;
};

export type CardKind = "create_file" | "create_room" | "move" | "rename" | "trash" | "write_file" | "run_command";

export type CardDetail =
  | { kind: "create_file"; dir: string; name: string; contents: string }
  | { kind: "create_room"; dir: string; name: string }
  | { kind: "move"; paths: string[]; dest: string }
  | { kind: "rename"; path: string; newName: string }
  | { kind: "trash"; paths: string[] }
  | { kind: "write_file"; path: string; contents: string; before: string; beforeMtimeMs: number }
  | { kind: "run_command"; command: string; cwd: string; terminal: string | null };

export type CardStatus = "pending" | "running" | "done" | "declined" | "failed";

export type ProposalCard = {
  id: string;
  turnId: string;
  kind: CardKind;
  title: string;
  why?: string;
  detail: CardDetail;
  status: CardStatus;
  outcome?: string;
};

export type AiEvent =
  | { type: "turn"; turnId: string; text: string; attached: string[] }
  | { type: "text"; turnId: string; delta: string }
  | { type: "thinking"; turnId: string; delta: string }
  | { type: "read"; turnId: string; label: string; path?: string }
  | { type: "card"; turnId: string; card: ProposalCard }
  | { type: "card-update"; card: ProposalCard }
  | { type: "usage"; input: number; output: number }
  | { type: "done"; turnId: string; stopped: boolean }
  | { type: "error"; turnId: string; message: string };

export type AskResult = { turnId: string } | { error: "busy" | "no-key" | "empty" };

export type RunInTerminal = { command: string; cwd: string; terminal: string | null };

export type DecideResult =
  { ok: false; error: "missing" } | { ok: false; error: "already-decided"; card: ProposalCard } | { ok: true; card: ProposalCard; op?: FileOpResult; runInTerminal?: RunInTerminal };

export type UndoWriteResult = { ok: true } | { ok: false; error?: "nothing-to-undo" | "changed" | "failed" };

export const MAX_QUESTION_CHARS = 20_000;
export const MAX_ATTACHED = 20;
export const MAX_PAGES = 40;

const PAGE_ID = /^page\d+$/;
const WHERES: readonly string[] = ["drawer", "focus", "tile"];

/** The context as a window may send it: wrong entries dropped, lists cut. */
export function checkAiContext(raw: unknown): AiContext {
  const r = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const str = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  const strings = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  const pages = (Array.isArray(r.pages) ? r.pages : [])
    .filter((p): p is Record<string, unknown> => typeof p === "object" && p !== null)
    .filter((p) => typeof p.id === "string" && PAGE_ID.test(p.id) && Number.isInteger(p.wcId) && typeof p.url === "string" && typeof p.title === "string" && WHERES.includes(p.where as string))
    .slice(0, MAX_PAGES)
    .map((p) => ({ id: p.id as string, wcId: p.wcId as number, url: (p.url as string).slice(0, 4000), title: (p.title as string).slice(0, 300), where: p.where as PageWhere }));
  const room = str(r.room);
  return {
    room: room && room.startsWith("/") ? room : null,
    selection: strings(r.selection),
    attach: strings(r.attach)
      .filter((p) => p.startsWith("/"))
      .slice(0, MAX_ATTACHED),
    terminal: str(r.terminal),
    fromTerminal: r.fromTerminal === true,
    pages,
    page: str(r.page),
  };
}
