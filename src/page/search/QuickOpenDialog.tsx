// Find a file (Ctrl+P): the best files and rooms of the open folders for a few typed words, as
// the backend's name index ranks them. Picking a room enters it; picking a file enters its room
// and shows the file there. Words that name nothing offer to search inside files instead.
import { useEffect, useMemo, useRef, useState, type PointerEvent } from "react";
import type { NameHit, NameSearchResult } from "../../shared/search/nameHits";
import { Modal } from "../shell/dialogs/Modal";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore } from "../shell/stores/appStore";
import { dialogStore, useDialogStore } from "../shell/stores/dialogStore";
import { useListKeys } from "../shell/useListKeys";
import { openFileAt } from "./openAtHit";
import { findNames } from "./nameSearch";
import { markedPieces } from "./searchRows";
import { searchInFiles } from "./searchStore";
import { quickOpenNotes, quickOpenRows, type QuickRow } from "./quickOpenText";

/**
 * How long typing must pause before the index is asked, in milliseconds. Each change of the text
 * clears the running timer, so letters typed 20 ms apart lead to one question, 40 ms after the
 * last of them.
 */
const ASK_MS = 40;

/**
 * The body is mounted only while the dialog is open, so the typed text, the last answer and the
 * chosen row start afresh at each opening.
 */
export function QuickOpenDialog() {
  const open = useDialogStore((s) => s.quickOpen);
  if (!open) return null;
  return <QuickOpenBody />;
}

/** Runs the callback only for a pointer that really moved, not for a row sliding under a still one. */
export function onRealPointerMove(fn: (e: PointerEvent) => void) {
  // The browser can report a pointer move with no travel when the list scrolls or its rows change.
  // Passing that on would take the choice away from the row the arrow keys had reached.
  return (e: PointerEvent) => {
    if (e.movementX !== 0 || e.movementY !== 0) fn(e);
  };
}

function QuickOpenBody() {
  const [text, setText] = useState("");
  // The answer keeps the text it was asked for, because rows from the previous words stay up until
  // the next answer comes.
  const [answer, setAnswer] = useState<{ text: string; result: NameSearchResult } | null>(null);
  // The number of the latest question. Every change of the text raises it, and a reply whose own
  // number is no longer the latest is dropped.
  const asked = useRef(0);
  useEffect(() => {
    const n = ++asked.current;
    const ask = () =>
      void findNames(text).then((r) => {
        // Replies may come out of order: if question 3 is answered after question 4 was begun, 3
        // no longer equals the count and is ignored. An empty reply leaves the earlier answer
        // standing.
        if (asked.current === n && r) setAnswer({ text, result: r });
      });
    // Empty text is asked at once, so the dialog's first rows don't wait for the timer.
    if (!text) {
      ask();
      return;
    }
    const t = setTimeout(ask, ASK_MS);
    return () => clearTimeout(t);
  }, [text]);
  // Raising the count on unmount makes a reply still on its way fail the number check, so it sets
  // no state after the dialog has closed.
  useEffect(
    () => () => {
      asked.current++;
    },
    [],
  );
  // Compared with the text as typed, not trimmed: a space added at the end makes the answer out of
  // date until the new one arrives, though the words are the same.
  const current = answer !== null && answer.text === text;
  const words = text.trim();
  // The same rows between answers, so a render does not take the choice back to the first row.
  const rows = useMemo(() => quickOpenRows(answer?.result ?? null, current, words), [answer, current, words]);
  const close = () => dialogStore.getState().set({ quickOpen: false });
  // The dialog closes before the row is acted on, whichever kind it is. The row to search inside
  // files passes on the trimmed words, not the raw text.
  const pick = (row: QuickRow) => {
    close();
    if (row.kind === "inside") return searchInFiles(words);
    pickHit(row.hit);
  };
  const { index, setIndex, onKeyDown } = useListKeys(rows, pick);
  const list = useRef<HTMLDivElement>(null);
  // Focus stays in the input while the arrows move the choice, so the browser won't scroll the
  // list by itself. With "nearest" it moves only when the chosen row is partly or wholly out of
  // view.
  useEffect(() => {
    list.current?.querySelector(`#quick-row-${index}`)?.scrollIntoView({ block: "nearest" });
  }, [index]);
  const notes = quickOpenNotes(answer?.result ?? null, current, words);
  return (
    <Modal onClose={close} label="Find a file" className="orva-palette orva-quick">
      <div className="orva-palette-field">
        <Icon name="search" size={16} />
        <input
          type="text"
          role="combobox"
          aria-expanded="true"
          aria-controls="orva-quick-list"
          aria-activedescendant={rows[index] ? `quick-row-${index}` : undefined}
          aria-label="Find a file or room by name"
          aria-describedby="orva-quick-count"
          placeholder="Find a file or room by name"
          spellCheck={false}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <span id="orva-quick-count" className="orva-quick-count" aria-live="polite">
          {notes.count}
        </span>
      </div>
      <div className="orva-palette-list" id="orva-quick-list" role="listbox" aria-label="Files and rooms found" ref={list}>
        {rows.map((row, i) => (
          <div
            key={row.kind === "hit" ? row.hit.path : "inside"}
            id={`quick-row-${i}`}
            role="option"
            aria-selected={i === index}
            className={`orva-palette-row${i === index ? " active" : ""}`}
            title={row.kind === "hit" ? row.hit.path : undefined}
            onPointerMove={onRealPointerMove(() => i !== index && setIndex(i))}
            onClick={() => pick(row)}
          >
            {row.kind === "hit" ? (
              <>
                <FileIcon name={row.hit.name} folder={row.hit.kind === "folder"} size={18} />
                <span className="orva-palette-label">
                  <Marked text={row.hit.name} ranges={row.hit.marks.name} />
                </span>
                <span className="orva-quick-where">
                  <Marked text={row.hit.where} ranges={row.hit.marks.where} />
                </span>
              </>
            ) : (
              <>
                <Icon name="search" size={18} />
                <span className="orva-palette-label">{`Search inside files for “${words}”`}</span>
                <kbd className="orva-palette-hint">Ctrl+Shift+F</kbd>
              </>
            )}
          </div>
        ))}
      </div>
      {notes.lines.map((line) => (
        <p key={line} className="orva-quick-note">
          {line}
        </p>
      ))}
    </Modal>
  );
}

function Marked({ text, ranges }: { text: string; ranges: ReadonlyArray<readonly [number, number]> }) {
  return <>{markedPieces(text, ranges).map((p, i) => (p.mark ? <mark key={i}>{p.text}</mark> : <span key={i}>{p.text}</span>))}</>;
}

/**
 * A folder hit is entered as a room; any other hit is opened as a file, with no place inside it
 * given.
 */
function pickHit(hit: NameHit): void {
  if (hit.kind === "folder") {
    appStore.getState().openRoom(hit.path);
    return;
  }
  openFileAt(hit.path);
}
