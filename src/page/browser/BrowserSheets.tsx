// The browser's sheets over the whole window, pages included: History, Bookmarks and Downloads,
// the screen picker, the bookmark card and the confirmation. One sheet shows at a time.
import { useEffect, useRef, useState } from "react";
import { HISTORY_RANGES, type HistoryRange, type HistoryVisit } from "../../shared/browser/browsingHistory";
import { shortUrl } from "../../shared/browser/addressRules";
import { DISK_FULL_NOTE, isRunning, type DownloadRecord } from "../../shared/browser/downloadRecord";
import { hostLabel } from "../../shared/browser/typedAddress";
import { makeNameFilter } from "../../shared/search/nameFilter";
import { ask } from "../shell/backendPort";
import { tellFailure } from "../shell/failureNotice";
import { Icon } from "../shell/icons/Icon";
import { MarkedText } from "../shell/MarkedText";
import { FileIcon } from "../shell/icons/FileIcon";
import { ConfirmDialog } from "../shell/dialogs/ConfirmDialog";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { BookmarkCard } from "./BookmarkCard";
import { askConfirm, browserStore, downloadSize, openBrowserSheet, useBrowser, type SheetOpener } from "./browserStores";
import { openInNewPage } from "./newPage";
import { SiteSettingsSheet } from "./SiteSettingsSheet";
import { BrowserSheet } from "./BrowserSheet";
import { ScreenPicker } from "./ScreenPicker";
import { openDownloadFolder } from "./downloadFolder";

const RANGE_LABELS: Record<HistoryRange, string> = { hour: "The last hour", today: "Today", all: "All history" };

/**
 * The store's sheet value decides which sheet is drawn, and closing one sets it to null. The
 * screen picker, bookmark card and confirmation are mounted whatever the sheet, so they can appear
 * with or without one.
 */
export function BrowserSheets() {
  const sheet = useBrowser((s) => s.sheet);
  const confirm = useBrowser((s) => s.confirm);
  const close = () => openBrowserSheet(null);
  // The sheet closes before the page opens. The sheet value captured by this render still carries
  // its own open function after that, and that function takes the address when there is one;
  // otherwise the address goes to a new page.
  const opener: SheetOpener = (url, title) => {
    close();
    if (sheet && "open" in sheet && sheet.open) sheet.open(url, title);
    else openInNewPage(url, title, false);
  };
  return (
    <>
      {sheet?.kind === "history" && <HistorySheet open={opener} onClose={close} />}
      {sheet?.kind === "bookmarks" && <BookmarksSheet open={opener} onClose={close} />}
      {sheet?.kind === "downloads" && <DownloadsSheet onClose={close} />}
      {sheet?.kind === "site" && <SiteSettingsSheet key={sheet.origin} origin={sheet.origin} isPrivate={sheet.private} {...(sheet.reload ? { reload: sheet.reload } : {})} onClose={close} />}
      <ScreenPicker />
      <BookmarkCard />
      <ConfirmDialog request={confirm} onClose={() => browserStore.getState().set({ confirm: null })} />
    </>
  );
}

/**
 * A null count means that the results for this text aren't in yet, and the live region then stays
 * blank rather than announcing an outdated number. It is also blank while the search text is empty
 * or only spaces.
 */
function SheetSearch({ label, text, onText, count }: { label: string; text: string; onText(t: string): void; count: number | null }) {
  return (
    <div className="orva-browser-sheet-search">
      <input autoFocus type="search" placeholder={label} aria-label={label} value={text} onChange={(ev) => onText(ev.currentTarget.value)} />
      <span aria-live="polite">{!text.trim() || count === null ? "" : count > 0 ? `${count.toLocaleString()} found` : "None found"}</span>
    </div>
  );
}

/**
 * Days are split at local midnight, not by 24 hours back from now. With now at 10 June 2026 09:30,
 * 00:00 that day is Today and 23:59 on the 9th is Yesterday, though under ten hours old. Older
 * visits get a weekday and date in the user's locale.
 */
export function dayLabel(at: number, now: number): string {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // There is no upper bound, so a time later than now also counts as Today.
  if (at >= midnight.getTime()) return "Today";
  if (at >= midnight.getTime() - 86_400_000) return "Yesterday";
  const d = new Date(at);
  // The year is added only when it differs: 2 June 2026 goes without it, 24 December 2025 shows
  // 2025.
  const sameYear = d.getFullYear() === new Date(now).getFullYear();
  return d.toLocaleDateString(undefined, { weekday: "long", day: "numeric", month: "long", ...(sameYear ? {} : { year: "numeric" }) });
}

/**
 * Local 24-hour time with both parts padded to two digits, so five past nine reads 09:05 and the
 * column lines up.
 */
function timeLabel(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/**
 * The backend does the searching; the name filter here only marks the matching parts of the rows.
 * Removing a visit or clearing a range doesn't edit the list in place but raises again, which runs
 * the same search anew.
 */
function HistorySheet({ open, onClose }: { open: SheetOpener; onClose(): void }) {
  const [text, setText] = useState("");
  // The text is kept with the visits it found, so the count can be held back while the field
  // already says something else.
  const [list, setList] = useState<{ text: string; visits: HistoryVisit[] } | null>(null);
  const [range, setRange] = useState<HistoryRange>("hour");
  const [again, setAgain] = useState(0);
  // Numbers the searches, so that only the newest may fill the list.
  const seq = useRef(0);
  useEffect(() => {
    // The cleanup can cancel a search still waiting on its timer but not one already sent. If the
    // answer for "ab" arrives after the search for "abc" has begun, its number is too low and it
    // is ignored.
    const mine = ++seq.current;
    const t = setTimeout(
      () =>
        void ask("orva:history:list", text, 500).then((visits) => {
          // An answer that is not an array leaves the previous list on screen.
          if (mine === seq.current && Array.isArray(visits)) setList({ text, visits });
        }),
      text ? 80 : 0,
    );
    return () => clearTimeout(t);
  }, [text, again]);
  const filter = makeNameFilter(text);
  const now = Date.now();
  // Carries the day of the previous row through the map below, starting empty on each render so
  // that the first row gets a heading. Rows of one day must be adjacent, or its heading would
  // repeat.
  let lastDay = "";
  // The question and the clearing use the range of the render in which the button was pressed, so
  // what is confirmed is what gets cleared.
  const clear = () =>
    askConfirm({
      title: range === "all" ? "Clear all history?" : `Clear history from ${RANGE_LABELS[range].toLowerCase()}?`,
      body: "The pages ZuvazaVoviduv visited then are taken out of its history. Bookmarks, sign-ins and what sites keep stay as they are.",
      okLabel: "Clear history",
      danger: true,
      onOk: () =>
        void ask("orva:history:clear", range).then((n) => {
          // Failures must be sorted out before the answer is used as a number in the notice.
          if (tellFailure(n, "The history couldn’t be cleared.")) return;
          // Zero visits gets a wording of its own; 1 reads "1 visit" and 2 reads "2 visits".
          notify(n ? `Cleared ${n} visit${n === 1 ? "" : "s"} from history` : "There was no history from then to clear");
          setAgain((a) => a + 1);
        }),
    });
  return (
    <BrowserSheet
      title="History"
      onClose={onClose}
      footer={
        <>
          <label>
            Clear history from{" "}
            <select aria-label="Clear history from" value={range} onChange={(ev) => setRange(ev.currentTarget.value as HistoryRange)}>
              {HISTORY_RANGES.map((r) => (
                <option key={r} value={r}>
                  {RANGE_LABELS[r]}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="danger" onClick={clear}>
            Clear history…
          </button>
        </>
      }
    >
      <SheetSearch label="Search history" text={text} onText={setText} count={list && list.text === text ? list.visits.length : null} />
      {list && list.visits.length === 0 && (
        <p className="orva-empty">{text ? "No page in history matches that." : "No history yet. Pages you visit in ZuvazaVoviduv are listed here (private pages never are)."}</p>
      )}
      <ul className="orva-browser-rows">
        {list?.visits.map((v) => {
          // Compared as the finished label, so visits at 09:05 and 08:40 today share one heading,
          // and the first from the day before starts the next.
          const day = dayLabel(v.at, now);
          const head = day !== lastDay ? day : null;
          lastDay = day;
          // A visit without a title goes by its short address, here and in the label of its remove
          // button.
          const name = v.title || shortUrl(v.url);
          return (
            <li key={`${v.url}@${v.at}`}>
              {head && <h3 className="orva-browser-day">{head}</h3>}
              <div className="orva-browser-row">
                <button type="button" className="orva-browser-row-main" title={`${name}\n${v.url}`} onClick={() => open(v.url, v.title)}>
                  <span className="orva-browser-time">{timeLabel(v.at)}</span>
                  <span className="orva-browser-title">
                    <MarkedText text={name} ranges={filter.marks(name)} />
                  </span>
                  <span className="orva-browser-host">
                    <MarkedText text={hostLabel(v.url)} ranges={filter.marks(hostLabel(v.url))} />
                  </span>
                </button>
                <button
                  type="button"
                  className="orva-icon-button"
                  title="Remove from history"
                  aria-label={`Remove ${name} from history`}
                  onClick={() => void ask("orva:history:remove", v.url, v.at).then(() => setAgain((a) => a + 1))}
                >
                  <Icon name="close" size={14} />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </BrowserSheet>
  );
}

/**
 * Unlike history, the whole list is already in the store, so searching is a plain filter with no
 * request or delay. Adding, renaming and deleting go to the backend. Undo after a delete adds the
 * url and title again as a new request.
 */
function BookmarksSheet({ open, onClose }: { open: SheetOpener; onClose(): void }) {
  const bookmarks = useBrowser((s) => s.bookmarks);
  const [text, setText] = useState("");
  // Holds the id of the one bookmark whose row shows a text field, so starting another rename ends
  // this one.
  const [renaming, setRenaming] = useState<string | null>(null);
  const filter = makeNameFilter(text);
  // Tests the full url as well as the title, though the row shows only a shortened address.
  const shown = bookmarks.filter((b) => filter.test(b.title, b.url));
  return (
    <BrowserSheet title="Bookmarks" onClose={onClose}>
      <SheetSearch label="Search bookmarks" text={text} onText={setText} count={shown.length} />
      {bookmarks.length === 0 && <p className="orva-empty">No bookmarks yet. The star in a page’s address bar (or Ctrl+D) bookmarks it.</p>}
      {bookmarks.length > 0 && shown.length === 0 && <p className="orva-empty">No bookmark matches that.</p>}
      <ul className="orva-browser-rows">
        {shown.map((b) => {
          const name = b.title || shortUrl(b.url);
          return (
            <li key={b.id} className="orva-browser-row">
              <Icon name="star" size={14} fill />
              {renaming === b.id ? (
                <input
                  autoFocus
                  aria-label="Bookmark name"
                  defaultValue={b.title}
                  onBlur={(ev) => {
                    // The text is read before the state change that takes the field away. A blank
                    // name is not sent, so the old title stays.
                    const t = ev.currentTarget.value.trim();
                    setRenaming(null);
                    if (t) void ask("orva:bookmarks:rename", b.id, t);
                  }}
                  onKeyDown={(ev) => {
                    // Enter saves by leaving the field, which keeps the saving in the blur handler
                    // alone and sends the name once.
                    if (ev.key === "Enter") ev.currentTarget.blur();
                    else if (ev.key === "Escape") {
                      ev.preventDefault();
                      // Keeps Escape from reaching key handlers further out, so that it ends the
                      // rename alone.
                      ev.stopPropagation();
                      setRenaming(null);
                    }
                  }}
                />
              ) : (
                <button type="button" className="orva-browser-row-main" title={b.url} onClick={() => open(b.url, b.title)}>
                  <span className="orva-browser-title">
                    <MarkedText text={name} ranges={filter.marks(name)} />
                  </span>
                  <span className="orva-browser-host">
                    <MarkedText text={shortUrl(b.url)} ranges={filter.marks(shortUrl(b.url))} />
                  </span>
                </button>
              )}
              <button type="button" className="orva-icon-button" title="Rename" aria-label={`Rename ${b.title || b.url}`} onClick={() => setRenaming(b.id)}>
                <Icon name="edit" size={14} />
              </button>
              <button
                type="button"
                className="orva-icon-button"
                title="Delete"
                aria-label={`Delete the bookmark ${b.title || b.url}`}
                onClick={() =>
                  void ask("orva:bookmarks:remove", b.id).then(
                    (r) =>
                      !tellFailure(r, "The bookmark couldn’t be deleted.") && notify(`Deleted the bookmark “${name}”`, { label: "Undo", run: () => void ask("orva:bookmarks:add", b.url, b.title) }),
                  )
                }
              >
                <Icon name="delete" size={14} />
              </button>
            </li>
          );
        })}
      </ul>
    </BrowserSheet>
  );
}

/**
 * Rows come straight from the store, so progress shows as the records there change. Clear list
 * replaces the stored records with the ones the backend says are left, and any answer that is not
 * an array changes nothing.
 */
function DownloadsSheet({ onClose }: { onClose(): void }) {
  const downloads = useBrowser((s) => s.downloads);
  const [text, setText] = useState("");
  const filter = makeNameFilter(text);
  // Matches the file's name, where it was saved or the address it came from.
  const shown = downloads.filter((d) => filter.test(d.name, d.where, d.url));
  // Looks at all downloads, not just those the search shows, because clearing isn't limited by the
  // search. With nothing but running downloads the button is disabled.
  const anyDone = downloads.some((d) => !isRunning(d));
  return (
    <BrowserSheet
      title="Downloads"
      onClose={onClose}
      footer={
        <>
          <span>Downloads made since MorvikOrva opened. The files stay where they are.</span>
          <button type="button" disabled={!anyDone} onClick={() => void ask("orva:downloads:clear").then((left) => Array.isArray(left) && browserStore.getState().set({ downloads: left }))}>
            Clear list
          </button>
        </>
      }
    >
      <SheetSearch label="Search downloads" text={text} onText={setText} count={shown.length} />
      {downloads.length === 0 && <p className="orva-empty">Nothing downloaded since MorvikOrva opened.</p>}
      {downloads.length > 0 && shown.length === 0 && <p className="orva-empty">No download matches that.</p>}
      <ul className="orva-browser-rows">
        {shown.map((d) => (
          <DownloadRow key={d.id} d={d} marks={(t) => filter.marks(t)} />
        ))}
      </ul>
    </BrowserSheet>
  );
}

/**
 * A running row has a progress bar and Cancel; a completed one shows its path and the two Show
 * buttons; a cancelled or interrupted one has only its text. With a known total the bar is a
 * percentage held at 100, so 30 of 120 bytes gives 25. Without one the value is left undefined,
 * which makes the bar indeterminate. In Show in Files, an answer of false means the file is gone,
 * which is told apart from a failed request.
 */
function DownloadRow({ d, marks }: { d: DownloadRecord; marks(t: string): ReturnType<ReturnType<typeof makeNameFilter>["marks"]> }) {
  const running = isRunning(d);
  // Only http and https addresses name a host; for others, such as data or blob, the "from" part
  // is left out.
  const host = /^https?:/i.test(d.url) ? hostLabel(d.url) : "";
  // Carries its own separator, so a download without a note leaves no stray dot.
  const note = d.note ? ` · ${d.note}` : "";
  return (
    <li className="orva-browser-row orva-download-row" title={`${d.where || d.name}\n${d.url}`}>
      <FileIcon name={d.name} size={18} />
      <div className="orva-download-main">
        <span className="orva-browser-title">
          <MarkedText text={d.name} ranges={marks(d.name)} />
          {d.private ? " · from a private page" : ""}
        </span>
        {running ? (
          <>
            <progress aria-label={`Downloading ${d.name}`} max={100} value={d.total > 0 ? Math.min(100, (d.received / d.total) * 100) : undefined} />
            <span className="orva-browser-host">
              {d.where ? (d.total > 0 ? `${downloadSize(d.received)} of ${downloadSize(d.total)}` : downloadSize(d.received)) : "Waiting for where to save it…"}
            </span>
          </>
        ) : (
          <span className="orva-browser-host">
            {d.state === "completed" ? <MarkedText text={d.where} ranges={marks(d.where)} /> : d.state === "cancelled" ? "Cancelled" : "Didn’t finish (interrupted)"}
            {/* An interrupted row says only why it stopped when the reason is known (a full disk). */}
            {(d.state === "completed" || (d.state === "interrupted" && d.note === DISK_FULL_NOTE)) && note}
            {host && (
              <>
                {" · from "}
                <MarkedText text={host} ranges={marks(host)} />
              </>
            )}
          </span>
        )}
      </div>
      {running && (
        <button type="button" onClick={() => void ask("orva:downloads:cancel", d.id)}>
          Cancel
        </button>
      )}
      {d.state === "completed" && (
        <button
          type="button"
          title="Show it in the file manager"
          onClick={() =>
            void ask("orva:browser:revealDownload", d.id).then((there) => !tellFailure(there, `${d.name} couldn’t be shown.`) && there === false && notifyError(`${d.name} isn’t there any more.`))
          }
        >
          Show in Files
        </button>
      )}
      {d.state === "completed" && (
        <button
          type="button"
          title="Open its folder as the room on screen, with the file selected"
          onClick={() => {
            // The sheet covers the window, so it is closed first to let the room be seen.
            openBrowserSheet(null);
            void openDownloadFolder(d);
          }}
        >
          Show in room
        </button>
      )}
    </li>
  );
}
