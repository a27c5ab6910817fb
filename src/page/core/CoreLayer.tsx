import { useEffect } from "react";
import { bridge } from "../../bridge/windowBridge";
import { backend } from "../shell/backendPort";
import { OpenPanel } from "./OpenPanel";
import { MessageBoxHost } from "./MessageBoxHost";
import { registerUnsavedWork } from "./unsavedWork";

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

// What every window needs of the application core whatever the shell shows: the backend's
// message boxes and folder chooser, the window title, the clipboard, the menu's roles,
// and telling the backend which window is in use.
export function CoreLayer() {
  useEffect(() => {
    const offs = [
      backend().on("orva:window:title", (t) => {
        if (typeof t === "string") document.title = t;
      }),
      backend().on("orva:clipboard:writeText", (t) => {
        if (typeof t === "string") void navigator.clipboard?.writeText(t).catch(() => {});
      }),
      backend().on("orva:app:role", (role) => runRole(String(role))),
    ];
    const used = () => backend().send("orva:window:used");
    window.addEventListener("focus", used);
    window.addEventListener("pointerdown", used, true);
    used();
    void bridge.boot().then((boot) => {
      // Automated runs drive the page's own bridge from their scripts.
      if (boot.test) Object.assign(window, { __orvaTest: { request: bridge.request, send: bridge.send, registerUnsavedWork, boot } });
    });
    return () => {
      for (const off of offs) off();
      window.removeEventListener("focus", used);
      window.removeEventListener("pointerdown", used, true);
    };
  }, []);
  return (
    <>
      <MessageBoxHost />
      <OpenPanel />
    </>
  );
}

let zoom = 1;
function runRole(role: string): void {
  if (role === "reload") return location.reload();
  if (role === "copy" || role === "cut" || role === "paste") {
    document.execCommand(role);
    return;
  }
  if (role === "resetZoom") zoom = 1;
  else if (role === "zoomIn") zoom = ZOOM_STEPS.find((z) => z > zoom + 0.001) ?? zoom;
  else if (role === "zoomOut") zoom = [...ZOOM_STEPS].reverse().find((z) => z < zoom - 0.001) ?? zoom;
  else return;
  document.documentElement.style.zoom = String(zoom);
}
