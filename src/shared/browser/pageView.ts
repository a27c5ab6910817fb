// A framed web page's state as the backend follows it, sent to the window that shows it.

export type PageLoadError = { code: number; description: string; url: string };

export type PageViewState = {
  /** The page view's number, for as long as its frame lives. */
  wcId: number;
  /** The window's own name of the page (its key in the window's web layer). */
  key: string;
  url: string;
  title: string;
  /** The icon the page names, or empty. */
  icon: string;
  loading: boolean;
  canBack: boolean;
  canForward: boolean;
  error: PageLoadError | null;
  /** The page tried, while it loaded, to take over the whole window (a site that refuses to be shown inside another). */
  refused: boolean;
  /** Find in page: the text searched, the active match from 1 (0 for none) and the count. */
  find: { text: string; active: number; count: number };
};

export type PageAction = "state" | "load" | "back" | "forward" | "reload" | "stop" | "find" | "stopFind" | "mute" | "edit";

/** A right click inside a page: where (in the page's own pixels) and what lay under the pointer. */
export type PageMenuReport = {
  wcId: number;
  x: number;
  y: number;
  link: string;
  linkText: string;
  /** The picture under the pointer: a web address, a data picture or a page's blob. */
  src: string;
  editable: boolean;
  /** What an edit can do in the field under the pointer right now. */
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  selection: string;
};

/** One of the app's shortcuts, pressed while a page held the keyboard. */
export type AppKeyPress = { wcId: number; key: string; ctrl: boolean; alt: boolean; shift: boolean };
