// Where a reveal request lands in a document: its line held to the document's, the column and
// length held to that line.
export function revealRange(doc: { lines: number; line(n: number): { from: number; to: number } }, line: number, col: number, length: number): { from: number; to: number } {
  const l = doc.line(Math.min(Math.max(1, line), doc.lines));
  const from = Math.min(l.from + col, l.to);
  return { from, to: Math.min(from + length, l.to) };
}
