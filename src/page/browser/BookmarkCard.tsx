// The star of a page's bar, and the card that names or removes the bookmark it made.
import { forwardRef, useEffect, useRef, useState } from "react";
import { shortUrl } from "../../shared/browser/addressRules";
import { ask } from "../shell/backendPort";
import { tellFailure } from "../shell/failureNotice";
import { Icon } from "../shell/icons/Icon";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { browserStore, findBookmark, useBrowser } from "./browserStores";

/** Bookmarks a page, or opens the card of its bookmark; the card sits under the asking button. */
export async function bookmarkPage(url: string, title: string, box?: DOMRect): Promise<void> {
  // An existing bookmark goes straight to its card. A new one must be in the store before the card
  // is set, because the card holds only an id and BookmarkCard draws nothing when no bookmark has
  // it.
  const s = browserStore.getState();
  let b = findBookmark(s.bookmarks, url);
  const added = !b;
  if (!b) {
    const made = await ask("orva:bookmarks:add", url, title);
    // A failure is reported by tellFailure, while an empty answer gets its own notice below;
    // neither opens a card.
    if (tellFailure(made, "The page couldn’t be bookmarked.")) return;
    if (!made) return void notifyError("Only web pages (http and https) can be bookmarked.");
    b = made;
    // The list is read again because it may have changed during the wait; writing back the earlier
    // snapshot would lose those changes. The id check keeps the new bookmark from appearing twice
    // if it is already there.
    const list = browserStore.getState().bookmarks;
    if (!list.some((x) => x.id === made.id)) browserStore.getState().set({ bookmarks: [...list, made] });
  }
  // The card hangs from the window's right edge, level with the button's right side and 6 pixels
  // below it. In a 1200 pixel window, a button ending at 1100 gives right 100, and one ending at
  // 1196 gives 8 instead of 4. Without a button a fixed corner place is used.
  const place = box ? { right: Math.max(8, window.innerWidth - box.right), top: box.bottom + 6 } : { right: 24, top: 80 };
  browserStore.getState().set({ card: { id: b.id, ...place, added } });
}

export const BookmarkStar = forwardRef<HTMLButtonElement, { url: string; label: string; disabled: boolean }>(function BookmarkStar({ url, label, disabled }, ref) {
  // A disabled star never shows as marked, whatever its url.
  const marked = useBrowser((s) => !disabled && !!findBookmark(s.bookmarks, url));
  return (
    <button
      ref={ref}
      type="button"
      className={`orva-icon-button${marked ? " pressed" : ""}`}
      aria-pressed={marked}
      disabled={disabled}
      title={marked ? "Bookmarked: rename or remove it (Ctrl+D)" : "Bookmark this page (Ctrl+D)"}
      aria-label={marked ? "Edit bookmark" : "Bookmark this page"}
      onClick={(ev) => void bookmarkPage(url, label, ev.currentTarget.getBoundingClientRect())}
    >
      <Icon name="star" size={16} fill={marked} />
    </button>
  );
});

export function BookmarkCard() {
  const card = useBrowser((s) => s.card);
  // Looked up afresh from the store, so the card disappears if its bookmark is removed elsewhere.
  const bookmark = useBrowser((s) => (s.card ? s.bookmarks.find((b) => b.id === s.card!.id) : undefined));
  if (!card || !bookmark) return null;
  // Keying by id remounts the body for another bookmark; otherwise the name field would keep the
  // previous bookmark's text.
  return <CardBody key={card.id} right={card.right} top={card.top} added={card.added} id={bookmark.id} title={bookmark.title} url={bookmark.url} />;
}

function CardBody({ right, top, added, id, title, url }: { right: number; top: number; added: boolean; id: string; title: string; url: string }) {
  const [name, setName] = useState(title);
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const close = () => browserStore.getState().set({ card: null });
  // Done, Enter and a press outside all end here. The card closes first, and a rename is sent only
  // when the trimmed name is neither empty nor the same as before.
  const keep = () => {
    close();
    const t = name.trim();
    if (t && t !== title) void ask("orva:bookmarks:rename", id, t);
  };
  // The outside listener is added once, on mount, and would otherwise keep calling the first
  // render's keep with the original name. The ref hands it the latest one.
  const keepRef = useRef(keep);
  keepRef.current = keep;
  useEffect(() => {
    const f = requestAnimationFrame(() => field.current?.select());
    const outside = (ev: PointerEvent) => {
      if (!box.current?.contains(ev.target as Node)) keepRef.current();
    };
    // Listening in the capture phase lets this see a press even when an element further in stops
    // the event.
    document.addEventListener("pointerdown", outside, true);
    return () => {
      cancelAnimationFrame(f);
      document.removeEventListener("pointerdown", outside, true);
    };
  }, []);
  return (
    <div ref={box} className="orva-bookmark-card" role="dialog" aria-label="Bookmark" style={{ right, top }}>
      <div className="orva-bookmark-card-head">
        <Icon name="star" size={16} fill />
        {added ? "Bookmarked" : "Bookmark"}
      </div>
      <input
        ref={field}
        aria-label="Bookmark name"
        value={name}
        onChange={(ev) => setName(ev.currentTarget.value)}
        onKeyDown={(ev) => {
          if (ev.key === "Enter") keep();
          else if (ev.key === "Escape") {
            ev.preventDefault();
            ev.stopPropagation();
            // Escape drops the typed name, but the bookmark itself stays, even one just added.
            close();
          }
        }}
      />
      <div className="orva-bookmark-card-url" title={url}>
        {shortUrl(url)}
      </div>
      <div className="orva-dialog-buttons">
        <button
          type="button"
          onClick={() => {
            // The title and url in the notice come from this render, so they remain usable after
            // the card and its bookmark are gone.
            close();
            void ask("orva:bookmarks:remove", id).then((r) => !tellFailure(r, "The bookmark couldn’t be removed.") && notify(`Removed the bookmark “${title || shortUrl(url)}”`));
          }}
        >
          Remove
        </button>
        <button type="button" className="primary" onClick={keep}>
          Done
        </button>
      </div>
    </div>
  );
}
