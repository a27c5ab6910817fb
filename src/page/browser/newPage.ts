// Where "open in a new page" goes: the drawer gives its opener when it is in the window; until
// then a new page opens in Focus, beside the room's files.
import { showPageInFocus } from "../room/focus/focusOpen";

type Opener = (url: string, title: string | undefined, isPrivate: boolean) => void;
let opener: Opener | null = null;

export function setNewPageOpener(fn: Opener | null): void {
  opener = fn;
}

export function openInNewPage(url: string, title: string | undefined, isPrivate: boolean): void {
  if (opener) opener(url, title, isPrivate);
  else showPageInFocus({ url, ...(title ? { title } : {}) });
}
