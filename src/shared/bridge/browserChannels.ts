// The built-in browser's channels the page already listens on: a page asked to open, and a
// key pressed in a web page that belongs to the window.
import { event } from "./contract";

export const BROWSER_EVENTS = {
  "orva:browser:open": event<{ url: string; private?: boolean }>(),
  "orva:browser:pressed": event<{ wcId: number }>(),
} as const;
