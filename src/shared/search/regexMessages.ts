// What the backend and its regular-expression worker say to each other.
import type { FindResult } from "./findText";
import type { QueryFailure, SearchQuery } from "./searchQuery";

export type RegexJob = { id: number; query: SearchQuery; texts: string[]; keep?: number };
export type RegexAnswer = { id: number } & ({ ok: true; results: FindResult[] } | QueryFailure | { ok: false; error: "failed"; message: string });
