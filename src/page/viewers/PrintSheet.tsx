// The print sheet: the program's own stand-in for the system's print dialog, which a browser
// app window does not have. It offers the printers the system lists, the number of copies and
// the pages, and says plainly when no printer is set up.
import { useEffect, useId, useRef, useState } from "react";
import { MAX_COPIES, pageRangeOf } from "../../shared/print/printChoice";
import { Modal } from "../shell/dialogs/Modal";
import { usePrintSheetRequest, type PrintSheetRequest } from "./printSheetStore";

/**
 * Also the status line when the request's printer list is empty, where the sheet has nothing to
 * choose and offers only Close.
 */
export const NO_PRINTER = "No printer is set up on this computer.";
const NO_PRINTER_HELP = "Add one in the system’s printer settings, or use Save as PDF….";

/** Always mounted in the window: shows the sheet while a print asks for one. */
export function PrintSheetHost() {
  const request = usePrintSheetRequest();
  // A changed name or printer count gives a new key, which remounts the sheet so that its fields
  // start again from the new request instead of keeping the last one's choices.
  return request ? <PrintSheet key={request.name + request.printers.length} request={request} /> : null;
}

function PrintSheet({ request }: { request: PrintSheetRequest }) {
  const { name, printers } = request;
  // The first printer in the list starts out chosen; `isDefault` only adds "(default)" to an
  // option's text. The empty string stands in for an empty list, which returns before any form is
  // drawn.
  const first = printers[0]?.name ?? "";
  const [printer, setPrinter] = useState(first);
  // Kept as the typed text, not a number, so the field can be empty or half typed between
  // keystrokes; the number is worked out on each render.
  const [copies, setCopies] = useState("1");
  const [some, setSome] = useState(false);
  const [pages, setPages] = useState("");
  const field = useRef<HTMLSelectElement | null>(null);
  const close = useRef<HTMLButtonElement | null>(null);
  const ids = useId();
  useEffect(() => {
    // Only one of the two refs is filled, as a sheet with printers draws the select and one
    // without draws the Close button. The focus waits for a frame, and closing the sheet before
    // then cancels it.
    const frame = requestAnimationFrame(() => (field.current ?? close.current)?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Null is the answer for no print. Cancel, Close and the modal's own closing all go through
  // here, so the asker gets the same answer from each.
  const cancel = () => request.answer(null);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (printers.length === 0)
    return (
      <Modal onClose={cancel} label={`Print ${name}`} className="orva-print-sheet">
        <h2 className="orva-dialog-title">Print {name}</h2>
        <p role="status">{NO_PRINTER}</p>
        <p className="orva-dialog-body">{NO_PRINTER_HELP}</p>
        <div className="orva-dialog-buttons">
          <button ref={close} type="button" className="primary" onClick={cancel}>
            Close
          </button>
        </div>
      </Modal>
    );

  // Takes one to three digits and nothing else: "", "-1", "1.5" and "1e2" become NaN, which fails
  // both comparisons below, while "007" counts as 7.
  const count = /^\d{1,3}$/.test(copies.trim()) ? Number(copies.trim()) : NaN;
  const copiesOk = count >= 1 && count <= MAX_COPIES;
  // The empty string means all pages, and null means the text could not be read as pages. An empty
  // result while Pages is chosen is refused below, or it would print the whole document. The hint
  // turns red only once something is typed, though Print is disabled before that.
  const range = some ? pageRangeOf(pages) : "";
  const pagesOk = range !== null && (!some || range !== "");
  const ready = copiesOk && pagesOk && printers.some((p) => p.name === printer);
  return (
    <Modal onClose={cancel} label={`Print ${name}`} className="orva-print-sheet">
      <style>{SHEET_CSS}</style>
      <form
        onSubmit={(ev) => {
          ev.preventDefault();
          // Checked again here so that a submit goes through only with valid fields. `ready`
          // already rules out a null range, so the fallback is there for the type.
          if (ready) request.answer({ printer, copies: count, pages: range ?? "" });
        }}
        // Return in the sheet prints; it never reaches the window's own keys.
        onKeyDown={(ev) => ev.key === "Enter" && ev.stopPropagation()}
      >
        <h2 className="orva-dialog-title">Print {name}</h2>
        <label className="orva-print-row">
          <span>Printer</span>
          <select ref={field} value={printer} onChange={(e) => setPrinter(e.target.value)}>
            {printers.map((p) => (
              <option key={p.name} value={p.name}>
                {p.isDefault ? `${p.name} (default)` : p.name}
              </option>
            ))}
          </select>
        </label>
        <label className="orva-print-row">
          <span>Copies</span>
          <input type="number" min={1} max={MAX_COPIES} step={1} value={copies} aria-invalid={!copiesOk} onChange={(e) => setCopies(e.target.value)} />
        </label>
        <fieldset className="orva-print-pages">
          <legend>Pages</legend>
          <label>
            <input type="radio" name={`${ids}-pages`} checked={!some} onChange={() => setSome(false)} /> All
          </label>
          <label>
            <input type="radio" name={`${ids}-pages`} checked={some} onChange={() => setSome(true)} /> Pages
          </label>
          <input
            type="text"
            aria-label="Pages to print"
            aria-describedby={`${ids}-hint`}
            aria-invalid={some && !pagesOk}
            placeholder="1-3, 5"
            spellCheck={false}
            value={pages}
            onChange={(e) => {
              setPages(e.target.value);
              // Typing pages also picks the Pages radio, as the text is ignored while All is
              // chosen.
              setSome(true);
            }}
          />
        </fieldset>
        <p id={`${ids}-hint`} className={`orva-print-hint${some && !pagesOk && pages.trim() ? " wrong" : ""}`}>
          {some && !pagesOk && pages.trim() ? "Pages are numbers and ranges, like 1-3, 5." : "Page numbers and ranges, like 1-3, 5."}
        </p>
        <div className="orva-dialog-buttons">
          <button type="button" onClick={cancel}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={!ready}>
            Print
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Read only when the sheet renders, so it can stand below the component. The hint's 78px margin is
 * the 70px label column plus its 8px gap. The invalid border needs `!important` because the text
 * input's own border rule and the hover rules are more specific.
 */
const SHEET_CSS = `
.orva-print-row { display: grid; grid-template-columns: 70px 1fr; align-items: center; gap: 8px; margin: 8px 0; }
.orva-print-row select, .orva-print-row input, .orva-print-pages input[type="text"] { padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; }
.orva-print-row input { width: 80px; }
.orva-print-row select:hover, .orva-print-row input:hover, .orva-print-pages input[type="text"]:hover { border-color: var(--muted); }
.orva-print-pages { display: flex; align-items: center; gap: 10px; margin: 8px 0 0; padding: 0; border: 0; }
.orva-print-pages legend { float: left; width: 70px; padding: 0; margin-right: 8px; }
.orva-print-pages label { display: inline-flex; align-items: center; gap: 4px; user-select: none; }
.orva-print-pages input[type="text"] { flex: 1; min-width: 0; }
.orva-print-hint { margin: 4px 0 0 78px; font-size: 12px; color: var(--muted); }
.orva-print-hint.wrong { color: var(--danger); }
.orva-print-sheet [aria-invalid="true"] { border-color: var(--danger) !important; }
`;
