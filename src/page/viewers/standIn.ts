// What a viewer in a room's tile shows while its board scrolls, before it draws the file
// itself: the file's first lines as plain text, as many as a tile can show.

export const STAND_IN_LINES = 50;

/** The first `count` lines of `text` (all of it when it has fewer). */
export function firstLines(text: string, count = STAND_IN_LINES): string {
  let at = -1;
  for (let i = 0; i < count; i++) {
    at = text.indexOf("\n", at + 1);
    if (at < 0) return text;
  }
  return text.slice(0, at);
}
