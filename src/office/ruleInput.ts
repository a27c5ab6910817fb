import type { Document } from "@xmldom/xmldom";
import type { FactsRel } from "./partFacts";
import { resolveTarget, withoutFragment } from "./partRels";

// What the deck and workbook rules are handed by the package checker.
export interface RuleInput {
  docs(name: string): Document | undefined;
  rels: Map<string, Map<string, FactsRel>>;
  lookup(name: string): string | undefined;
  report(part: string, detail: string): void;
}

export function relsOf(input: RuleInput, source: string): FactsRel[] {
  return [...(input.rels.get(source)?.values() ?? [])];
}

// The part a relationship of the source points at, or nothing (no such id, external, absent).
// A target that can't be percent-decoded ends the check with its error.
export function relTarget(input: RuleInput, source: string, id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  const rel = input.rels.get(source)?.get(id);
  if (!rel || rel.external) return undefined;
  return input.lookup(resolveTarget(source, withoutFragment(rel.target)));
}
