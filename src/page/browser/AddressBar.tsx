// The address field of a browser pane, with the suggestions the backend finds among bookmarks and
// history as the person types, and the start page shown before a page has an address.
import { useEffect, useRef, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import type { AddressSuggestion } from "../../shared/browser/browsingHistory";
import { BROWSER_NAME, engineById, shortUrl } from "../../shared/browser/addressRules";
import { ask } from "../shell/backendPort";
import { Icon } from "../shell/icons/Icon";
import { useBrowser } from "./browserStores";

/**
 * While pending is null the field shows the short form of the current page's url; otherwise
 * pending is the text being edited. Focus copies the shown text into pending, typing sets typed so
 * that the suggestion hook starts asking, and blur drops the edit. onGo answers whether it
 * accepted the text, and a refusal leaves the field as it was.
 */
export function AddressBar({ inputRef, url, autoFocus, onGo }: { inputRef: RefObject<HTMLInputElement | null>; url: string; autoFocus?: boolean; onGo(text: string): boolean }) {
  const [pending, setPending] = useState<string | null>(null);
  const [typed, setTyped] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [hi, setHi] = useState(-1);
  const suggestions = useAddressSuggestions(pending, typed);
  // Testing pending as well hides the list in the very render that ends an edit, before the hook's
  // effect has emptied its old results.
  const shown = !dismissed && suggestions.length > 0 && pending !== null;
  // The highlight is an index, so it would point at some other suggestion once the list changes;
  // -1 means that none is chosen.
  useEffect(() => setHi(-1), [suggestions]);
  useEffect(() => {
    if (!autoFocus) return;
    // Focus waits for the next animation frame, and the cleanup cancels it if the bar goes away
    // first.
    const f = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(f);
  }, [autoFocus, inputRef]);
  const go = (text: string) => {
    // The edit ends only when onGo accepts the text, so a refused entry stays in the field to be
    // corrected.
    if (onGo(text)) {
      setPending(null);
      setTyped(false);
      inputRef.current?.blur();
    }
  };
  // The ref keeps the id from the first render. It must stay the same, because aria-controls and
  // the option ids (this id plus "-0", "-1" and so on) refer to it.
  const listId = useRef(`orva-suggest-${Math.random().toString(36).slice(2)}`).current;
  return (
    <div className="orva-web-address">
      <input
        ref={inputRef}
        className="orva-web-address-field"
        role="combobox"
        aria-label="Address"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && hi >= 0 ? `${listId}-${hi}` : undefined}
        placeholder="Search or enter an address"
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        value={pending ?? shortUrl(url)}
        onFocus={(ev) => {
          // The short address becomes editable text, but typed stays false, so merely entering the
          // field asks for no suggestions.
          setPending(ev.currentTarget.value);
          setTyped(false);
          ev.currentTarget.select();
        }}
        onBlur={() => {
          setPending(null);
          setTyped(false);
        }}
        onChange={(ev) => {
          setPending(ev.currentTarget.value);
          setTyped(true);
          // Typing again brings back a list that Escape had hidden.
          setDismissed(false);
        }}
        onKeyDown={(ev) => {
          if (shown && (ev.key === "ArrowDown" || ev.key === "ArrowUp")) {
            ev.preventDefault();
            const n = suggestions.length;
            // Both directions wrap. With three suggestions, Down goes from -1 to 0 and from 2 back
            // to 0, while Up goes from -1 or 0 to 2.
            setHi((h) => (ev.key === "ArrowDown" ? (h + 1) % n : h <= 0 ? n - 1 : h - 1));
          } else if (ev.key === "Enter") {
            ev.preventDefault();
            // A highlighted suggestion wins over the typed text, and its full url is sent rather
            // than the shortened one on screen.
            if (shown && hi >= 0) go(suggestions[hi]!.url);
            else if (pending !== null) go(pending);
          } else if (ev.key === "Escape") {
            ev.preventDefault();
            ev.stopPropagation();
            // The first Escape only hides the list and keeps the text; with no list showing, it
            // leaves the field, which drops the edit.
            if (shown) setDismissed(true);
            else ev.currentTarget.blur();
          }
        }}
      />
      {shown && <AddressSuggestions field={inputRef} id={listId} list={suggestions} hi={hi} onPick={(s) => go(s.url)} onHover={setHi} />}
    </div>
  );
}

/**
 * Drawn into document.body and placed from the field's measured rectangle, so the list's position
 * has to be worked out again on every render.
 */
function AddressSuggestions({
  field,
  id,
  list,
  hi,
  onPick,
  onHover,
}: {
  field: RefObject<HTMLInputElement | null>;
  id: string;
  list: AddressSuggestion[];
  hi: number;
  onPick(s: AddressSuggestion): void;
  onHover(i: number): void;
}) {
  // The list follows the window's size: the field moves and narrows with it.
  const [, setSize] = useState(0);
  // The counter's value is never read; raising it forces a render, which measures the field again.
  useEffect(() => {
    const again = () => setSize((n) => n + 1);
    window.addEventListener("resize", again);
    return () => window.removeEventListener("resize", again);
  }, []);
  const box = field.current?.getBoundingClientRect();
  if (!box) return null;
  // At least 280 wide, at most 640, and never over 92% of the window. In a 1000 pixel window a 200
  // pixel field gives 280 and a 900 pixel one gives 640; in a 300 pixel window the limit is 276.
  const width = Math.min(640, window.innerWidth * 0.92, Math.max(280, box.width));
  return createPortal(
    <ul id={id} role="listbox" aria-label="Suggestions" className="orva-web-suggestions" style={{ left: box.left, top: box.bottom + 4, width }}>
      {list.map((s, i) => (
        <li
          key={s.url}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === hi}
          className={i === hi ? "hi" : ""}
          onPointerMove={() => onHover(i)}
          onPointerDown={(ev) => {
            ev.preventDefault();
            // Picking on the press rather than on click matters: a click comes later, when a blur
            // of the field could already have taken the list away.
            onPick(s);
          }}
        >
          <Icon name={s.kind === "bookmark" ? "star" : "history"} size={14} fill={s.kind === "bookmark"} />
          <span className="orva-web-suggest-title">{s.title || shortUrl(s.url)}</span>
          <span className="orva-web-suggest-url">{shortUrl(s.url)}</span>
        </li>
      ))}
    </ul>,
    document.body,
  );
}

function useAddressSuggestions(pending: string | null, typed: boolean): AddressSuggestion[] {
  const [list, setList] = useState<AddressSuggestion[]>([]);
  useEffect(() => {
    // Text that was not typed, or is only spaces, empties the list at once without asking the
    // backend.
    if (pending === null || !typed || !pending.trim()) {
      setList([]);
      return;
    }
    // Clearing the timer stops a question not yet sent; this flag discards the answer to one
    // already sent, so a slow reply for older text can't replace newer results.
    let live = true;
    const t = setTimeout(() => {
      void ask("orva:history:suggest", pending).then((found) => {
        // Until an answer arrives the previous list stays up. An answer that is not an array
        // counts as no suggestions, and at most eight are kept.
        if (live) setList(Array.isArray(found) ? found.slice(0, 8) : []);
      });
    }, 60);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [pending, typed]);
  return list;
}

export function BrowserStartPage({ onGo, isPrivate }: { onGo(text: string): boolean; isPrivate: boolean }) {
  const engine = useBrowser((s) => s.engine);
  const bookmarks = useBrowser((s) => s.bookmarks);
  const [text, setText] = useState("");
  return (
    <div className="orva-web-start">
      <Icon name={isPrivate ? "visibility_off" : "travel_explore"} size={40} />
      <h2>{isPrivate ? "Private page" : BROWSER_NAME}</h2>
      <input
        className="orva-web-start-field"
        aria-label="Search or address"
        placeholder={`Search ${engineById(engine).label} or enter an address`}
        value={text}
        spellCheck={false}
        onChange={(ev) => setText(ev.currentTarget.value)}
        onKeyDown={(ev) => {
          // The text is cleared only when onGo accepts it.
          if (ev.key === "Enter" && onGo(text)) setText("");
        }}
      />
      <p className="orva-web-start-help">
        {isPrivate
          ? "Pages here are not kept in history, and what sites keep (cookies, sign-ins) goes when the last private page closes, or when MorvikOrva quits. Downloads and bookmarks you make stay."
          : "Pages open here, beside your files. Save one to a room as a link (a .webloc file) to keep it with them."}
      </p>
      {bookmarks.length > 0 && (
        <section className="orva-web-start-marks">
          <h3>Bookmarks</h3>
          <ul>
            {bookmarks.slice(0, 8).map((b) => (
              <li key={b.id}>
                <button type="button" title={b.url} onClick={() => onGo(b.url)}>
                  <Icon name="star" size={14} fill />
                  {b.title || shortUrl(b.url)}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
