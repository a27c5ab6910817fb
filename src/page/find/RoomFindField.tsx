// The room's find field in the top bar: shown while find in the room is open on the room on
// screen; typing narrows the room's views, Escape or an emptied field that loses focus closes it.
import { useEffect, useRef } from "react";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { countOfText } from "./roomFindModel";
import { closeRoomFind, openRoomFind, openRoomFindWith, setRoomFindMode, useRoomFindStore } from "./roomFindStore";

/**
 * Draws nothing without a room, a lone find button while closed, and the field with its count and
 * mode switch while open. The text and mode live in the store, so typing goes out through
 * openRoomFindWith and comes back as the input's value.
 */
export function RoomFindField() {
  const room = useAppStore((s) => s.room);
  // The store keeps one find with the room it belongs to, so a find open on another room counts as
  // closed here.
  const open = useRoomFindStore((s) => s.open && s.room === room);
  const text = useRoomFindStore((s) => s.text);
  const seq = useRoomFindStore((s) => s.seq);
  const count = useRoomFindStore((s) => s.count);
  const mode = useRoomFindStore((s) => s.mode);
  const contents = useRoomFindStore((s) => s.contents);
  const field = useRef<HTMLInputElement>(null);
  // A new seq while the field is already open runs this again, which focuses the field and selects
  // its text anew.
  useEffect(() => {
    if (!open) return;
    field.current?.focus();
    field.current?.select();
  }, [open, seq]);
  // The returns stand below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!room) return null;
  if (!open) {
    return (
      <button type="button" className="orva-icon-button" aria-label="Find in this room" title="Find in this room (Ctrl+F)" onClick={() => openRoomFind(room)}>
        <Icon name="search" />
      </button>
    );
  }
  // An error shows in either mode and comes first; "Looking…" shows only in contents mode, and a
  // null count leaves the status empty.
  const status = contents.status === "error" ? contents.error : mode === "contents" && contents.status === "looking" ? "Looking…" : count ? countOfText(count.shown, count.total) : "";
  return (
    <div className="orva-room-find" data-find="" role="search">
      <Icon name="search" size={16} />
      <input
        ref={field}
        type="search"
        aria-label="Find in this room"
        placeholder={mode === "names" ? "Find by name" : "Find in the files"}
        spellCheck={false}
        autoComplete="off"
        value={text}
        onChange={(ev) => openRoomFindWith(room, ev.target.value)}
        onKeyDown={(ev) => {
          if (ev.key !== "Escape") return;
          ev.preventDefault();
          ev.stopPropagation();
          closeRoomFind();
        }}
        onBlur={(ev) => {
          // Focus that moves to a button inside the same box keeps an empty field open. When focus
          // goes nowhere, relatedTarget is null, contains gives false and the find closes.
          if (!ev.target.value && !ev.currentTarget.parentElement?.contains(ev.relatedTarget as Node | null)) closeRoomFind();
        }}
      />
      <span className="orva-room-find-count" role="status" aria-live="polite" data-room-find-count="">
        {status}
      </span>
      <button
        type="button"
        className="orva-icon-button"
        aria-pressed={mode === "contents"}
        aria-label="Find in the files’ contents"
        title="Find in the files’ contents"
        onClick={() => setRoomFindMode(mode === "names" ? "contents" : "names")}
      >
        <Icon name="manage_search" size={16} />
      </button>
      <button type="button" className="orva-icon-button" aria-label="Close find" title="Close (Esc)" onClick={() => closeRoomFind()}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}
