/*
 * Asks the person what to do with each name clash and settles the waiting question once. The body
 * steps through the clashes by index, collecting answers in a map, and resolves the question after
 * the last clash or as soon as an answer is given for all. Closing the dialog resolves it with
 * null instead, which stops the whole move or copy.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { ClashAnswer, ClashSide } from "../../shared/fileOpTypes";
import { requestKey } from "./requestKey";
import { Modal } from "../shell/dialogs/Modal";
import { FileIcon } from "../shell/icons/FileIcon";
import { clashAnswers, useClashAsk, type ClashQuestion } from "./clashAsk";
import { sizeText, whenText } from "./fileOpText";

/** The name-clash question, one clash at a time, while a move or copy waits for it. */
export function ClashDialog() {
  const ask = useClashAsk();
  if (!ask) return null;
  // A new question gets a new key and so a fresh body; otherwise the index and answers of the
  // previous question would be applied to the new clashes.
  return <ClashBody key={requestKey(ask)} ask={ask} />;
}

function ClashBody({ ask }: { ask: ClashQuestion }) {
  const [index, setIndex] = useState(0);
  const [all, setAll] = useState(false);
  // Kept in a ref because nothing on screen depends on it; moving the index is what draws the next
  // clash.
  const answers = useRef(new Map<number, ClashAnswer>());
  const keep = useRef<HTMLButtonElement>(null);
  const clash = ask.clashes[index]!;
  const count = ask.clashes.length;
  const dest = lastPiece(clash.dest);

  // Runs for each clash, not just the first: after a click on Replace the focus would otherwise
  // stay there, and Return would replace the next item too. Keep both is the answer that
  // overwrites nothing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => keep.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [index]);

  // With three clashes, Skip on the first stores 0: skip and moves on. Ticking the box and
  // choosing Replace on the second stores 1: replace and resolves at once, passing replace along
  // as the answer for all.
  const answer = (a: ClashAnswer) => {
    answers.current.set(index, a);
    if (all || index === count - 1) ask.resolve(clashAnswers(ask.clashes, answers.current, all ? a : undefined));
    else setIndex(index + 1);
  };
  // Counts the clash on screen as well: on the second of three it is 2.
  const after = count - index;
  const copy = ask.verb === "copy";
  const noteId = useId();

  return (
    <Modal onClose={() => ask.resolve(null)} label={`${clash.name} is already in ${dest}`} role="alertdialog" className="orva-fileop-dialog orva-clash" describedBy={noteId}>
      <div
        onKeyDown={(ev) => {
          // Return answers here and never reaches the room's rename key.
          if (ev.key === "Enter") ev.stopPropagation();
        }}
      >
        <div className="orva-fileop-head">
          <h2 className="orva-dialog-title">
            “{clash.name}” is already in {dest}
          </h2>
          {count > 1 && (
            <span className="orva-muted orva-clash-count">
              {index + 1} of {count}
            </span>
          )}
        </div>
        <SideRow caption="There now" path={clash.existing} side={clash.there} />
        <SideRow caption={copy ? "Copying in" : "Moving in"} path={clash.source} side={clash.incoming} />
        <p className="orva-fileop-note" id={noteId}>
          Replace puts the one there in the Trash; Undo brings it back. Esc stops, and nothing is {copy ? "copied" : "moved"}.
        </p>
        <div className="orva-dialog-buttons orva-clash-buttons">
          {index < count - 1 && (
            <label className="orva-check orva-clash-all">
              <input type="checkbox" checked={all} onChange={(e) => setAll(e.target.checked)} /> Apply to all {after}
            </label>
          )}
          <button type="button" onClick={() => answer("skip")}>
            Skip
          </button>
          <button type="button" onClick={() => answer("replace")}>
            Replace
          </button>
          <button type="button" ref={keep} className="primary" onClick={() => answer("keep-both")}>
            Keep both
          </button>
        </div>
      </div>
    </Modal>
  );
}

function SideRow({ caption, path, side }: { caption: string; path: string; side: ClashSide }) {
  const folder = side.kind === "folder";
  return (
    <div className="orva-clash-side">
      <FileIcon name={lastPiece(path)} folder={folder} size={28} />
      <div>
        <div className="orva-muted orva-clash-caption">{caption}</div>
        <div>
          {folder ? "Room" : sizeText(side.size)} · changed {whenText(side.mtimeMs)}
        </div>
      </div>
    </div>
  );
}

/**
 * Trailing slashes go first, so "/r/Notes/" gives "Notes" rather than an empty name. A lone "/" is
 * left as it is and returned whole.
 */
function lastPiece(p: string): string {
  const t = p.length > 1 ? p.replace(/\/+$/, "") : p;
  return t.slice(t.lastIndexOf("/") + 1) || t;
}
