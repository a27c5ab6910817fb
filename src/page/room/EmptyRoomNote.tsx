import { Icon } from "../shell/icons/Icon";

/**
 * The note of a room with neither entries nor pages, the same in every view. `over` lays it over
 * the board (the desk and the workcentre, where drops still reach the board beneath); the list
 * and Focus show it in their flow.
 */
export function EmptyRoomNote({ over = false }: { over?: boolean }) {
  return (
    <div className={`orva-empty-room${over ? " over" : ""}`}>
      <Icon name="folder_open" size={40} />
      <p className="orva-empty-room-title">This room is empty</p>
      <p>Drop files here from the file manager, or make a note with Ctrl+N.</p>
    </div>
  );
}
