/*
 * Builds the whole window and ties it to the backend. Importing the module installs the styles and
 * the backend port; the first mount then attaches the followers and window listeners, and only
 * after that asks the bridge for the boot record that starts the chrome and app state. Rendering
 * reads the stores to decide which parts are shown, with slots filling the areas that other
 * modules supply. Folders dropped where no view handles them are added as roots.
 */
import { useEffect } from "react";
import { bridge } from "../../../bridge/windowBridge";
import { CoreLayer } from "../../core/CoreLayer";
import { MenuBar } from "../../core/MenuBar";
import { AccessHelpDialog } from "../dialogs/AccessHelpDialog";
import { MorvikSheet } from "../../handover/MorvikSheet";
import { ActivityBar } from "./ActivityBar";
import { appStore, isRoot, useAppStore } from "../stores/appStore";
import { backend, setBackendPort } from "../backendPort";
import { pathForFile } from "../droppedFiles";
import { BottomPanel } from "./BottomPanel";
import { chromeStore, useChromeStore } from "../stores/chromeStore";
import { loadCodeEditors } from "../stores/codeEditorStore";
import { CommandPalette } from "../commands/CommandPalette";
import { ConfirmHost } from "../dialogs/ConfirmDialog";
import { FileOpsLayer } from "../../fileOps/FileOpsLayer";
import { runAppCommand } from "../commands/commands";
import { askConfirm, askText } from "../stores/dialogStore";
import { ContextMenuLayer } from "./ContextMenuLayer";
import { showContextMenu, watchInputModality } from "../stores/contextMenuStore";
import { answerUnsavedWork } from "../commands/editorRegistry";
import { followMenuModel } from "../stores/menuModelStore";
import { HelpSheets } from "../dialogs/HelpSheets";
import { NoticeHost } from "./NoticeHost";
import { notify, notifyError } from "../stores/noticeStore";
import { followActivity } from "../stores/activityStore";
import { setWindowBoot } from "../pageStorage";
import { PromptDialog } from "../dialogs/PromptDialog";
import { Resizer } from "./Resizer";
import { SettingsScreen } from "../settings/SettingsScreen";
import { installShellStyles } from "./shellStyles";
import { useSlot } from "./shellSlots";
import { SideBar } from "./SideBar";
import { StatusBar } from "./StatusBar";
import { applyTheme } from "./theme";
import { TopBar } from "./TopBar";
import { followBackendEvents, reportWindowState } from "../windowEvents";
import { startWindowHooks } from "../windowHooks";
import { handleWindowKey } from "../commands/windowKeys";

installShellStyles();
// Done at import, before the first render, so the port is in place when the effects of the parts
// inside run; those run before the shell's own effect.
setBackendPort(bridge);

/**
 * Kept in the module and not in the component, so mounting the shell again attaches its listeners
 * anew but does not boot a second time.
 */
let started = false;

// Once per page: the window's slot, its kept chrome, the app state and the code editors.
function startWindow(): void {
  if (started) return;
  started = true;
  void bridge.boot().then((boot) => {
    // The boot record is stored before the kept chrome is loaded and the app state set up; keep
    // these steps in this order.
    setWindowBoot(boot);
    // Automated runs reach the shell's dialogs and notices from their scripts.
    if (boot.test) Object.assign(window, { __orvaShell: { askText, askConfirm, notify, notifyError, runAppCommand, showContextMenu } });
    chromeStore.getState().load();
    // A window restored at start may be told the room and view it showed.
    void appStore.getState().init({ room: boot.room ?? null, view: boot.view ?? null });
  });
  // Does not wait for the boot answer, so the editors load alongside it.
  void loadCodeEditors();
}

/** The window's root: the menu bar, the top bar, the body's rows, the bottom panel and the status bar. */
export function AppShell() {
  const theme = useAppStore((s) => s.settings.theme);
  const room = useAppStore((s) => s.room);
  const sideOpen = useChromeStore((s) => s.sideOpen);
  const detailsOpen = useChromeStore((s) => s.detailsOpen);
  const detailsWidth = useChromeStore((s) => s.detailsWidth);
  const panelOpen = useChromeStore((s) => s.panelOpen);
  // The slot variables start with a capital because JSX takes a lower-case name for an HTML tag.
  // An empty slot is allowed: the drawer and the overlay are then left out, the room area stays
  // blank and the details show a hint.
  const Drawer = useSlot("drawer");
  const Room = useSlot("room");
  const Details = useSlot("details");
  const Overlay = useSlot("overlay");

  useEffect(() => {
    // Each call hands back the function that ends it, and the cleanup below runs them all. A new
    // follower belongs in this list, or it would outlive the shell.
    const offs = [watchInputModality(window), followBackendEvents(), followActivity(), followMenuModel(), answerUnsavedWork(), startWindowHooks()];
    // After the events are followed, so that nothing sent meanwhile is missed.
    startWindow();
    const onKey = (ev: KeyboardEvent) => handleWindowKey(ev);
    window.addEventListener("keydown", onKey);
    const onDragOver = (ev: DragEvent) => {
      // A browser delivers a drop only where dragover was cancelled. Drags without files keep
      // their default, and one that a view has already cancelled is left to that view.
      if (ev.dataTransfer?.types.includes("Files") && !ev.defaultPrevented) ev.preventDefault();
    };
    const onDrop = (ev: DragEvent) => void addDroppedFolders(ev);
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("drop", onDrop);
    return () => {
      for (const off of offs) off();
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("drop", onDrop);
    };
  }, []);

  useEffect(() => applyTheme(theme), [theme]);
  // Runs on mount and then once per change of room, not on every render.
  useEffect(() => {
    reportWindowState(room);
  }, [room]);

  return (
    <div className="orva-app">
      <MenuBar />
      <TopBar />
      <div className="orva-body">
        <ActivityBar />
        {sideOpen && <SideBar />}
        {Drawer && <Drawer />}
        <main className="orva-room-area" aria-label="Room">
          {Room ? <Room /> : null}
        </main>
        {detailsOpen && (
          <aside className="orva-details" style={{ width: detailsWidth }} aria-label="Details" tabIndex={-1}>
            <Resizer
              axis="x"
              inverted
              size={detailsWidth}
              label="Details width"
              onSize={(w) => chromeStore.getState().set({ detailsWidth: w })}
              onReset={() => chromeStore.getState().set({ detailsWidth: 300 })}
            />
            {Details ? <Details /> : <p className="orva-empty">Select an item to see its details.</p>}
          </aside>
        )}
      </div>
      {panelOpen && <BottomPanel />}
      <StatusBar />
      <NoticeHost />
      <PromptDialog />
      <ConfirmHost />
      <AccessHelpDialog />
      <MorvikSheet />
      <HelpSheets />
      <CommandPalette />
      <SettingsScreen />
      <FileOpsLayer />
      <ContextMenuLayer />
      {Overlay && <Overlay />}
      <CoreLayer />
    </div>
  );
}

// Files dropped on the window outside any room view: folders among them open as folders.
async function addDroppedFolders(ev: DragEvent): Promise<void> {
  // The listener sits on the window, so a view under the pointer sees the drop first and claims it
  // by cancelling it.
  if (ev.defaultPrevented || !ev.dataTransfer?.files.length) return;
  // This and the reading of the files must come before the first await: once the event is over,
  // cancelling has no effect and its file list is emptied.
  ev.preventDefault();
  // pathForFile gives an empty string for a file without an absolute path, and the filter drops
  // it. Two files of which one has the path "/home/a" leave just ["/home/a"].
  const paths = [...ev.dataTransfer.files].map((f) => pathForFile(f)).filter(Boolean);
  if (paths.length === 0) return;
  const answer = await backend()
    .request("orva:roots:add", paths)
    .catch(() => undefined);
  // A failed request became undefined above, so it fails the array test and the roots stay as they
  // were. From a real answer only the entries that pass isRoot reach the store.
  if (Array.isArray(answer)) appStore.getState().setRoots(answer.filter(isRoot));
}
