// What a name search answers: the best names first, with the ranges to highlight.
import type { NameMarks } from "./nameScoring";

export type NameHit = { path: string; name: string; where: string; kind: "file" | "folder"; score: number; marks: NameMarks };

export type NameSearchResult = {
  hits: NameHit[];
  indexed: number;
  capped: boolean;
  total: number;
  tags?: { asked: string[]; readable: boolean; unchecked: number };
};

export type ContainingHit = { path: string; name: string; where: string; kind: "file" | "folder" };
export type ContainingResult = { hits: ContainingHit[]; total: number; capped: boolean };

export const TAG_READ_MAX = 20_000;
