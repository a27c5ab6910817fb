import type { Roots } from "../folders/roots";
import type { FileOps } from "../fileOps/fileOps";
import type { TerminalAccess } from "../terminal/terminals";
import type { NameHit } from "../../shared/search/nameHits";
import type { AiKeyStore } from "./aiKeyStore";
import type { PageReading } from "../../shared/browser/pageReading";
import type { FileOpResult } from "../../shared/fileOpTypes";

// What one window's agent may use: the open folders, the file operations, the name index, the
// key, that window's own terminals and its own web pages, and nothing else.

export type AgentDeps = {
  roots: Pick<Roots, "resolve" | "isGuarded" | "all">;
  ops: Pick<FileOps, "createFile" | "createFolder" | "move" | "rename" | "trash">;
  keys: Pick<AiKeyStore, "get">;
  terminals: TerminalAccess;
  /** Reads a page view of this window; nothing for another window's page or a closed one. */
  pages: (wcId: number) => Promise<PageReading | null>;
  search?: (query: string) => Promise<{ hits: NameHit[]; capped: boolean }>;
  inCloud: (path: string) => Promise<boolean>;
  /** The follow-up after a file operation of an accepted card, as after the person's own. */
  afterOp?: (r: FileOpResult) => unknown;
  /** The service's address; only tests point it elsewhere. */
  baseUrl?: string;
  now?: () => number;
};
