// The book and OpenDocument viewers' styles: a bar over a white book frame or a scrolling page
// in the office document look.
const BOOK_CSS = `
.orva-book { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-book .orva-viewer-bar select { max-width: 40%; height: 26px; font: inherit; color: var(--text); background: var(--bg); border: 1px solid var(--line); border-radius: 6px; }
.orva-book-where { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--muted, inherit); }
.orva-book-frame { flex: 1; min-height: 0; width: 100%; border: 0; background: #fff; color-scheme: light; }
.orva-odf-scroll { flex: 1; min-height: 0; overflow: auto; background: var(--panel); padding: 18px 0 40px; }
.orva-odf-page { max-width: 816px; margin: 0 auto; padding: 48px 72px; background: #fff; color: #1b1b1b; box-shadow: 0 1px 4px rgba(0,0,0,.18); font-family: system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif; line-height: 1.15; }
.orva-odf-page p, .orva-odf-page [role="heading"] { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.orva-odf-page table { border-collapse: collapse; width: 100%; margin: 6px 0 10px; }
.orva-odf-page td { border: 1px solid #bbb; padding: 3px 6px; vertical-align: top; }
.orva-odf-list { position: relative; }
.orva-odf-marker { position: absolute; width: 24px; margin-left: -24px; }
.orva-odf-label { margin: 14px 0 4px; font-size: 9pt; color: #666; font-weight: 600; }
.orva-odf-asides > .orva-odf-label:first-child { font-size: 12pt; color: #333; border-top: 1px solid #ddd; padding-top: 12px; }
.orva-odf-more { display: block; margin: 18px auto 0; }
.orva-odf-empty { color: #666; }
`;

/**
 * Can be called any number of times, since only the first call for a document adds the sheet.
 * Another document passed in, such as a separate window's, gets its own copy.
 */
export function installBookStyles(doc: Document = document): void {
  // The id alone decides: a sheet already there is kept as it is, even if its text differs from
  // BOOK_CSS.
  if (doc.getElementById("orva-book-styles")) return;
  const style = doc.createElement("style");
  // Must stay the same as the id looked up above, or each call would append one more copy.
  style.id = "orva-book-styles";
  style.textContent = BOOK_CSS;
  // Placed last in the head, so these rules win over equally specific ones from sheets already
  // there.
  doc.head.appendChild(style);
}
