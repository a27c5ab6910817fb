// The frame around an office document: the toolbar with the mode switch, Undo and Redo, the
// save status and the links to other apps; the changed-on-disk banner; the read-only note;
// and below, the document's editor.
import { editorBarKeys } from "./editorBarKeys";
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useRef, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import { DetailsClient } from "../fileOps/detailsClient";
import { heldUnless } from "../shell/heldRoom";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { openMorvikSheet } from "../shell/stores/dialogStore";
import { OfficeModeSwitch } from "./OfficeModeSwitch";
import { appLabel, type EditorMode } from "./officeModes";
import type { OfficeKind } from "../../shared/office/officeKinds";
import { SheetGrid } from "./SheetGrid";
import { SlidesEditor } from "./slides/SlidesEditor";
import type { FindTarget } from "../find/findTargets";
import { useOfficeSession } from "./useOfficeSession";
import { WordDocumentView } from "./word/WordDocumentView";

const details = new DetailsClient();
/**
 * Holds the promise and not the name, so several documents asking about one path at the same time
 * share a single request. Entries stay for the life of the page.
 */
const appNames = new Map<string, Promise<string | undefined>>();

/**
 * Finds the name of the app marked as default for a file, asking at most once for each path. The
 * result is undefined when no app in the answer carries that mark.
 */
function defaultAppName(path: string): Promise<string | undefined> {
  let got = appNames.get(path);
  if (!got) {
    got = details.appsFor(path).then((apps) => apps.find((a) => a.isDefault)?.name);
    // Stored before the answer has come; storing it afterwards would let a second caller in the
    // meantime send the same request again.
    appNames.set(path, got);
  }
  return got;
}

/**
 * Gives undefined at first and renders again when the name arrives, so the labels built from it
 * must also work without a name.
 */
function useAppName(path: string): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void defaultAppName(path).then((n) => live && setName(n));
    // Runs when the path changes or the component goes, so a slow answer for the earlier path
    // can't replace the name for the present one.
    return () => {
      live = false;
    };
  }, [path]);
  return name;
}

// The slides' own mark buttons: what each applies, its name and its face.
const MARKS: ReadonlyArray<readonly ["b" | "i" | "u", string, string]> = [
  ["b", "Bold", "B"],
  ["i", "Italic", "I"],
  ["u", "Underline", "U"],
];

/**
 * Stops presses and clicks' mouse-down inside the document from reaching handlers on the elements
 * around it.
 */
const keep = (e: { stopPropagation(): void }) => e.stopPropagation();
/**
 * Preventing the default of a mouse-down keeps the focus, and with it the text selection, in the
 * editor. The click still fires, so a press on Bold can act on the text that was selected.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Draws the frame from one session, which holds the loaded view, the unsaved state, the undo steps
 * and any conflict with the disk. The toolbar and banner call the session's methods, and the
 * editor below gets the same session, so both sides see the same document.
 */
export function OfficeEditorShell({ entry, kind, mode, setMode }: { entry: Pick<ListingEntry, "name" | "path" | "mtimeMs">; kind: OfficeKind; mode: EditorMode; setMode: (m: EditorMode) => void }) {
  // The outermost element, given to the session and also used as the root for finding in the file.
  const host = useRef<HTMLDivElement | null>(null);
  const editable = mode === "edit";
  // An entry without a modification time is passed as 0.
  const session = useOfficeSession(entry.path, entry.mtimeMs ?? 0, editable, host);
  const appName = useAppName(entry.path);
  const app = appLabel(appName);
  const openApp = () => void openInItsApp(entry);
  const { state, status } = session;
  // The order decides when several hold: while a save runs with state.dirty still true, "Saving…"
  // wins. Once nothing is unsaved, "Saved" shows as long as there is an undoId, and a file just
  // opened with neither shows an empty text.
  const statusText = session.saving ? "Saving…" : state.dirty ? "Unsaved changes" : session.undoId ? "Saved" : "";
  // Comes from the sheets alone. It is the reason itself as text, shown in the note and its
  // tooltip, and when there is none the note isn't drawn.
  const readOnly = status === "ready" ? session.sheets?.readOnly : undefined;
  // The kind is read from the loaded view and not from the kind property, so the mark buttons and
  // the note about the picture wait until a deck is really there.
  const slides = status === "ready" && (session.view as { kind?: unknown } | null)?.kind === "pptx";
  // Save needs unsaved changes and Restore needs none, so the two are never on offer together. In
  // the stage, slides and Word views are tested before the check for missing sheets, which would
  // otherwise show them as failed if they came without any. The editors' keys change once, when
  // generation first rises above 0; going from 1 to 2 keeps the key and so the mounted editor. In
  // the banner, "Keep mine" passes true to save, unlike the toolbar's Save.
  return (
    <div className="orva-office" ref={host} onPointerDown={keep} onMouseDown={keep} onKeyDownCapture={editorBarKeys}>
      <div className="orva-office-bar" role="toolbar" aria-label="Document">
        <OfficeModeSwitch kind={kind} mode={mode} onChoose={setMode} />
        {status === "ready" && <FindInFileButton target={() => session.findTarget as FindTarget | null} root={() => host.current} className="" iconSize={15} />}
        {editable && slides && (
          <span className="orva-office-group" onMouseDown={keepFocus}>
            {MARKS.map(([letter, label, face]) => (
              <button key={letter} type="button" className={`orva-office-mark ${letter}`} title={`${label} (Ctrl+${face})`} aria-label={label} onClick={() => session.active?.format(letter)}>
                {face}
              </button>
            ))}
          </span>
        )}
        {editable && (
          <span className="orva-office-group" onMouseDown={keepFocus}>
            <button type="button" title="Undo (Ctrl+Z)" aria-label="Undo" disabled={!state.canUndo} onClick={() => void session.undo()}>
              <Icon name="undo" size={15} />
            </button>
            <button type="button" title="Redo (Ctrl+Shift+Z)" aria-label="Redo" disabled={!state.canRedo} onClick={() => void session.redo()}>
              <Icon name="redo" size={15} />
            </button>
          </span>
        )}
        <span className="orva-office-space" />
        {/* The status, Save and Restore keep one room whatever they say, so the bar never wraps
            anew, and the document never moves, as the first typed key makes the file unsaved. */}
        <span className={state.dirty && !session.saving ? "orva-office-status dirty" : "orva-office-status"} role="status">
          {statusText}
        </span>
        <span className="orva-office-swap">
          <button type="button" {...heldUnless(editable && state.dirty)} onClick={() => void session.save()}>
            Save
          </button>
          <button type="button" className="orva-office-link" title="Put the file back as it was before your edits" {...heldUnless(!!session.undoId && !state.dirty)} onClick={() => session.restore()}>
            Restore earlier version
          </button>
        </span>
        {editable && kind !== "csv" && (
          <button type="button" className="orva-office-link" title="Morvik’s MorvikOffice opens and saves Word, Excel and PowerPoint files" onClick={() => openMorvikSheet("office", "office-editor")}>
            More in MorvikOffice…
          </button>
        )}
        <button type="button" className="orva-office-link" title="Open the file in its own app" onClick={openApp}>
          {app}
        </button>
      </div>
      {slides && (
        <div className="orva-office-note" title="Effects, gradients, charts and SmartArt aren’t drawn here. Text you edit keeps its formatting.">
          <span>The slide picture is an approximation: effects, charts and SmartArt aren’t drawn.</span>
          <button type="button" className="orva-office-link" onClick={openApp}>
            {appLabel(appName, "Exact look in")}
          </button>
        </div>
      )}
      {readOnly && (
        <div className="orva-office-note" title={readOnly}>
          <span>{readOnly}</span>
          <button type="button" className="orva-office-link" onClick={openApp}>
            {app}
          </button>
        </div>
      )}
      {/* The changed-on-disk banner comes while the person works, so it lies over the top of the
          document instead of pushing what is under the pointer down. */}
      <div className="orva-office-stage">
        {status === "loading" ? (
          <div className="orva-office-message">
            Opening…
            {session.progress && <progress aria-label="Read so far" max={session.progress.total} value={session.progress.done} />}
          </div>
        ) : status === "ready" && (session.view as { kind?: unknown } | null)?.kind === "pptx" ? (
          <SlidesEditor key={session.generation > 0 ? "deck" : "none"} session={session} editable={editable} />
        ) : status === "ready" && (session.view as { kind?: unknown } | null)?.kind === "docx" ? (
          <WordDocumentView key={session.generation > 0 ? "doc" : "none"} session={session} editable={editable} onEnterEdit={() => setMode("edit")} />
        ) : status === "error" || !session.sheets ? (
          <div className="orva-office-message">
            <Icon name="block" size={22} />
            <p>{session.error || "This file couldn’t be opened here."}</p>
            <button type="button" onClick={openApp}>
              {app}
            </button>
          </div>
        ) : (
          <SheetGrid key={session.generation > 0 ? "grid" : "none"} session={session} editable={editable} />
        )}
        {session.conflict && (
          <div className="orva-office-banner orva-office-over" role="alert">
            <Icon name="sync_problem" />
            <span>This file changed on disk while you were editing.</span>
            <button type="button" onClick={() => void session.reload()}>
              Load theirs
            </button>
            <button type="button" onClick={() => void session.save(true)}>
              Keep mine
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
