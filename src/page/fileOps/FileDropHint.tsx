/** The line a room view shows while files from another program are dragged over it. */
export function FileDropHint({ active, room }: { active: boolean; room: string | null }) {
  if (!active || !room) return null;
  const name = room.slice(room.lastIndexOf("/") + 1) || room;
  return (
    <div className="orva-file-drop-hint" role="status" aria-live="polite">
      Drop to copy into <b>{name}</b>, or onto a room
    </div>
  );
}
