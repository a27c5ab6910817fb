// One finding of the package checker. Findings are compared by their key text, so the
// same package always gives the same findings in the same order and words.
export interface PackageProblem {
  part: string;
  rule: string;
  detail: string;
}

export function problemKey(p: PackageProblem): string {
  return `${p.part}|${p.rule}|${p.detail}`;
}
