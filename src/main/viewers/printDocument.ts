// The HTML document a text, note, table or picture is printed from: the page's body inside one
// plain page style, with a policy that lets pictures and fonts come only as data (the body's own
// folder's files are written into it before) and its own styles, and nothing else load.
import { decodeSegments } from "../../shared/viewers/orvaUrl";
import { escapeHtml } from "../../shared/print/printBodies";
import type { PrintKind } from "../../shared/print/printKinds";

export type Paper = "letter" | "a4";

export const PAGE_CSS = `
@page { margin: 14mm 14mm 16mm; }
html { background: #fff; }
body { margin: 0; color: #1b1b1b; background: #fff; font: 10.5pt system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif; }
body.ov-text { font: 8.6pt ui-monospace, "DejaVu Sans Mono", "Noto Sans Mono", monospace; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; tab-size: 4; }
body.ov-text pre { margin: 0; font: inherit; white-space: inherit; }
.ov-table { border-collapse: collapse; max-width: 100%; }
.ov-table th, .ov-table td { border: 0.5pt solid #999; padding: 2pt 4pt; text-align: left; vertical-align: top; overflow-wrap: anywhere; word-break: break-all; }
.ov-table th { font-weight: 700; background: #eee; }
.ov-table thead { display: table-header-group; }
.ov-table tr { break-inside: avoid; }
body.ov-picture { display: flex; align-items: center; justify-content: center; height: 100vh; }
body.ov-picture img { max-width: 100%; max-height: 100vh; object-fit: contain; }
.ov-empty { color: #888; }
.ov-md { max-width: 100%; line-height: 1.45; }
.ov-md h1, .ov-md h2, .ov-md h3, .ov-md h4 { break-after: avoid; margin: 1.1em 0 0.45em; line-height: 1.2; }
.ov-md h1 { font-size: 20pt; border-bottom: 0.5pt solid #ccc; padding-bottom: 3pt; }
.ov-md h2 { font-size: 15pt; border-bottom: 0.5pt solid #ccc; padding-bottom: 2pt; }
.ov-md h3 { font-size: 12.5pt; }
.ov-md h4 { font-size: 11pt; }
.ov-md p, .ov-md ul, .ov-md ol, .ov-md blockquote, .ov-md pre, .ov-md table { margin: 0 0 0.7em; }
.ov-md a { color: inherit; text-decoration: underline; }
.ov-md code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: 0.92em; background: #f2f2f2; padding: 0 2pt; border-radius: 2pt; }
.ov-md pre { background: #f2f2f2; padding: 6pt 8pt; white-space: pre-wrap; overflow-wrap: anywhere; }
.ov-md pre code { background: none; padding: 0; }
.ov-md blockquote { border-left: 2.5pt solid #ccc; padding-left: 8pt; color: #444; }
.ov-md table { border-collapse: collapse; }
.ov-md th, .ov-md td { border: 0.5pt solid #999; padding: 2pt 5pt; }
.ov-md img { max-width: 100%; }
.ov-md li input[type="checkbox"] { margin: 0 4pt 0 0; }
`;

/** The whole printed document, from a body whose files are already written into it. */
export function printDocument(o: { name: string; body: string; kind: PrintKind; paper: Paper; landscape: boolean }): string {
  const size = `${o.paper === "letter" ? "letter" : "A4"}${o.landscape ? " landscape" : ""}`;
  const inner = o.kind === "markdown" ? `<article class="ov-md">${o.body}</article>` : o.body;
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:"><title>${escapeHtml(o.name)}</title><style>${PAGE_CSS}@page { size: ${size}; }</style></head><body class="ov-${o.kind}">${inner}</body></html>`;
}

/** The number of pages a PDF's bytes hold by their page objects. */
export function pdfPageCount(bytes: Uint8Array): number {
  const text = Buffer.from(bytes).toString("latin1");
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

/** The path a program file address names, when the guard lets it through. */
export function fileAddress(resolve: (path: string) => string | null): (address: string) => string | null {
  return (address) => {
    const m = /^\/orva\/file(\/[^?#]*)/.exec(address);
    const path = m ? decodeSegments(m[1]!) : null;
    return path ? resolve(path) : null;
  };
}
