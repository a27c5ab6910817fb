// The HTML bodies of a printed text and picture, made by the page and escaped alike at both ends.

export function escapeHtml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The text exactly, its line breaks and runs of spaces kept by the page's text class. */
export function textPrintBody(text: string): string {
  return `<pre>${escapeHtml(text)}</pre>`;
}

/** The one picture, fitted to the page by the picture class; the file's name is its alternative text. */
export function picturePrintBody(address: string, name: string): string {
  return `<img src="${escapeHtml(address)}" alt="${escapeHtml(name)}">`;
}
