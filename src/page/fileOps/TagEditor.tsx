/*
 * Edits tags straight on the items, with no draft to save: chips, field and colour buttons each
 * call changeTags at once, and Done merely closes. What is shown is derived from the listings in
 * the app store on each render, so the chips follow the listings rather than a local copy. With
 * several items, the chips show the union of their tags, and each change is asked for on all of
 * the entries together.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { hasTag, tagColors } from "../../shared/tags";
import type { Tag } from "../../shared/listing";
import { Modal } from "../shell/dialogs/Modal";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { entriesFor } from "./fileCommands";
import { fileDialogsStore, useFileDialogsStore } from "./fileDialogsStore";
import { changeTags, colourTags, knownTags, tagByName, tagLabels, tagSuggestions, tagToggleAction, unionTags, validTagName } from "./tagChanges";

/** The tags of one item or several: chips to remove, a field to add, the colour buttons. */
export function TagEditor() {
  const paths = useFileDialogsStore((s) => s.tagEditor);
  // An empty list counts as closed, so the body can rely on at least one path.
  if (!paths || paths.length === 0) return null;
  return <TagEditorBody paths={paths} />;
}

function TagEditorBody({ paths }: { paths: string[] }) {
  const listings = useAppStore((s) => s.listings);
  // Resolved again whenever the listings change, so later edits start from the current tags
  // instead of those seen on opening.
  const entries = useMemo(() => entriesFor(paths, listings), [paths, listings]);
  // Null until the labels arrive; colourTags is given undefined meanwhile, so the buttons don't
  // wait for them.
  const [names, setNames] = useState<readonly string[] | null>(null);
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void tagLabels().then(setNames);
    // Focus waits for the next frame, once the dialog has been mounted, and is cancelled if the
    // editor closes before that.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const colours = useMemo(() => colourTags(names ?? undefined), [names]);
  const known = useMemo(() => knownTags(listings), [listings]);
  const close = () => fileDialogsStore.getState().set({ tagEditor: null });
  // One list per entry, in step with the entries, so that untagged items also count when asking
  // whether a tag is on all of them.
  const lists = entries.map((e) => e.tags);
  const shown: Tag[] = entries.length === 1 ? (entries[0]!.tags ?? []) : unionTags(entries);
  // Counts the paths asked for, not the entries found for them.
  const what = paths.length === 1 ? `“${lastPiece(paths[0]!)}”` : `${paths.length.toLocaleString()} items`;
  const add = () => {
    if (!validTagName(text)) return;
    // The typed name is matched against the colour tags and the tags already known, so the tag
    // that gets added comes from that lookup rather than from the bare text.
    const tag = tagByName(text, colours, known);
    setText("");
    void changeTags(entries, { add: tag });
  };
  // Enter is stopped at the inner div so that it doesn't reach the handlers around it. Its default
  // action is left alone, so it still submits the field or presses the focused button.
  return (
    <Modal onClose={close} label={`Tags of ${what}`} className="orva-fileop-dialog orva-tag-editor">
      <div onKeyDown={(ev) => ev.key === "Enter" && ev.stopPropagation()}>
        <h2 className="orva-dialog-title">Tags of {what}</h2>
        <div className="orva-tag-chips" role="group" aria-label="Tags">
          {shown.length === 0 && <span className="orva-muted">No tags yet.</span>}
          {shown.map((t) => {
            // With three items and a tag on two of them this is false: the chip gets the "some"
            // look and a hint, yet its button asks to remove the tag from the whole selection.
            const onAll = lists.every((l) => hasTag(l, t.name));
            return (
              <span key={t.name} className={`orva-tag-chip${onAll ? "" : " some"}`} title={onAll ? undefined : "On some of them"}>
                {t.color > 0 && <span className="orva-tag-chip-dot" style={{ background: tagColors[t.color] }} aria-hidden="true" />}
                <span>{t.name}</span>
                <button
                  type="button"
                  className="orva-icon-button"
                  aria-label={`Remove the tag ${t.name}`}
                  title={`Remove the tag ${t.name}`}
                  onClick={() => void changeTags(entries, { remove: t.name })}
                >
                  <Icon name="close" size={12} />
                </button>
              </span>
            );
          })}
        </div>
        <form
          className="orva-tag-add"
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and load the page anew.
            ev.preventDefault();
            add();
          }}
        >
          <input ref={field} type="text" value={text} list="orva-tag-suggestions" spellCheck={false} placeholder="Add a tag" aria-label="Add a tag" onChange={(e) => setText(e.target.value)} />
          <datalist id="orva-tag-suggestions">
            {tagSuggestions(colours, known).map((n) => (
              <option key={n} value={n} />
            ))}
          </datalist>
          <button type="submit" className="orva-button" disabled={!validTagName(text)}>
            Add
          </button>
        </form>
        <div className="orva-tag-colours" role="group" aria-label="Colours">
          {colours.map((c) => {
            // The pressed look and the click share this one answer, so a button shown as checked
            // always removes its tag and an unchecked one adds it.
            const on = tagToggleAction(lists, c.name) === "remove";
            return (
              <button
                key={c.color}
                type="button"
                className="orva-tag-colour"
                style={{ background: tagColors[c.color] }}
                aria-label={c.name}
                title={c.name}
                aria-pressed={on}
                onClick={() => void changeTags(entries, on ? { remove: c.name } : { add: c })}
              >
                {on && <Icon name="check" size={14} />}
              </button>
            );
          })}
        </div>
        <div className="orva-fileop-footer">
          <span className="orva-muted">The file manager, desktop search and other apps see these tags too.</span>
          <button type="button" className="primary orva-button" onClick={close}>
            Done
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * "/a/b.txt" gives "b.txt"; when nothing follows the last slash, the full path serves as the name.
 */
function lastPiece(p: string): string {
  return p.slice(p.lastIndexOf("/") + 1) || p;
}
