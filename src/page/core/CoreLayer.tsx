import { useEffect } from "react";
import { orva } from "../../bridge/orvaInstance";
import { MessageBoxHost } from "./MessageBoxHost";

// What every window needs of the application core whatever the shell shows: the backend's
// message boxes, the window title, and telling the backend which window is in use.
export function CoreLayer() {
  useEffect(() => {
    const offTitle = orva.on("orva:window:title", (t) => {
      if (typeof t === "string") document.title = t;
    });
    const used = () => orva.send("orva:window:used");
    window.addEventListener("focus", used);
    window.addEventListener("pointerdown", used, true);
    used();
    return () => {
      offTitle();
      window.removeEventListener("focus", used);
      window.removeEventListener("pointerdown", used, true);
    };
  }, []);
  return <MessageBoxHost />;
}
