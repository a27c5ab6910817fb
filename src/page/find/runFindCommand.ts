// The window's find commands: where the keyboard focus is decides whether they go to the find
// bar, a code editor's own search, find in the room, or nowhere.
import { EditorView } from "@codemirror/view";
import { findNext, findPrevious, getSearchQuery, openSearchPanel, SearchQuery as EditorQuery, setSearchQuery } from "@codemirror/search";
import { appStore } from "../shell/stores/appStore";
import { notify } from "../shell/stores/noticeStore";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { findBarStore, lastFindWords, openFindBar, runFindBarSearch, setLastFindWords, stepFindBar } from "./findBarStore";
import { routeFind, findWords, type FindCommand, type FindContext } from "./findRoute";
import { findTargets, isShown, targetHolding, type FindTarget } from "./findTargets";
import { openRoomFind } from "./roomFindStore";

let lastPressed: FindTarget | null = null;

/** Remembers the innermost target under every press outside the bar; answers its removal. */
export function followFindPresses(): () => void {
  const onDown = (ev: PointerEvent) => {
    const el = ev.target instanceof Node ? ev.target : null;
    // Presses in the bar, the menu bar and its menus choose a command rather than a place to find in.
    if (el instanceof Element && el.closest("[data-viewer-find], .orva-menubar, .orva-cmenu-layer")) return;
    lastPressed = targetHolding(el);
  };
  // A press inside a preview frame (a book chapter) never reaches this document; the focus
  // leaving for the frame stands for it.
  const onBlur = () => {
    const el = document.activeElement;
    if (el instanceof HTMLIFrameElement) lastPressed = targetHolding(el);
  };
  document.addEventListener("pointerdown", onDown, true);
  window.addEventListener("blur", onBlur);
  return () => {
    document.removeEventListener("pointerdown", onDown, true);
    window.removeEventListener("blur", onBlur);
  };
}

function editorIn(node: Element | null): EditorView | null {
  const dom = node?.closest(".cm-editor");
  if (!dom || dom.closest("[data-find-bar]")) return null;
  return EditorView.findFromDOM(dom as HTMLElement);
}

function contextOf(node: Element | null): { editor: EditorView | null; target: FindTarget | null; webPage: boolean } {
  return { editor: editorIn(node), target: targetHolding(node), webPage: !!node?.closest(".orva-browser-surface") };
}

// With the focus in a dialog (a viewer's window) but on nothing searchable, such as its title or
// bar, the find commands go to the dialog's one target, when it has exactly one.
function onlyTargetInDialog(focused: Element | null): FindTarget | null {
  const dialog = focused?.closest("[role=dialog], dialog");
  if (!dialog) return null;
  const inside = findTargets().filter((t) => dialog.contains(t.el) && isShown(t));
  return inside.length === 1 ? inside[0]! : null;
}

export async function runFindCommand(command: FindCommand): Promise<void> {
  const active = document.activeElement;
  const focused = active && active !== document.body ? active : null;
  const room = appStore.getState().room;
  const layout = roomLayoutStore.getState();
  const view = room && layout.path === room ? (layout.layout?.view ?? null) : null;
  const inBar = !!focused?.closest("[data-viewer-find]");
  const bar = findBarStore.getState().target;
  const focusView = view === "focus";
  let ctx = focused ? contextOf(focused) : { editor: null, target: lastPressed, webPage: false };
  if (!ctx.editor && !ctx.target && !ctx.webPage) ctx = { ...ctx, target: onlyTargetInDialog(focused) };
  if (!ctx.editor && !ctx.target && !ctx.webPage && lastPressed?.el.isConnected) ctx = { ...ctx, target: lastPressed };
  if (focusView && !ctx.editor && !ctx.target && !ctx.webPage) ctx = contextOf(document.querySelector('[data-view-root] .orva-focus-pane[data-active="true"]'));
  const c: FindContext<FindTarget> = {
    inBar,
    barTarget: bar,
    editor: !!ctx.editor,
    target: ctx.target,
    webPage: ctx.webPage,
    inRoomFindField: !!focused?.closest("[data-find]"),
    focusView,
    inTextField: !!focused && !inBar && isEditableTarget(focused),
    roomView: view,
  };
  const route = routeFind(command, c);
  if (route.to === "bar") return toBar(command, route.target);
  if (route.to === "editor" && ctx.editor) return toEditor(command, ctx.editor);
  if (route.to === "room" && room) return openRoomFind(room);
  if (route.to === "nowhere" && route.notice) notify(route.notice);
}

function toBar(command: FindCommand, target: FindTarget): void {
  const open = findBarStore.getState().target === target;
  if (command === "find") return openFindBar(target);
  if (command === "find-selection") {
    const words = findWords(target.selectedText ? target.selectedText() : (getSelection()?.toString() ?? ""));
    if (!words) return;
    setLastFindWords(words);
    if (open) {
      findBarStore.setState({ text: words });
      runFindBarSearch();
    }
    return;
  }
  if (!open) return openFindBar(target, { words: lastFindWords() });
  stepFindBar(command === "find-next" ? 1 : -1);
}

function toEditor(command: FindCommand, view: EditorView): void {
  if (command === "find") {
    view.focus();
    openSearchPanel(view);
    return;
  }
  const current = getSearchQuery(view.state);
  if (command === "find-selection") {
    const sel = view.state.selection.main;
    const words = findWords(view.state.sliceDoc(sel.from, sel.to));
    if (!words) return;
    setLastFindWords(words);
    view.dispatch({ effects: setSearchQuery.of(new EditorQuery({ search: words, caseSensitive: current.caseSensitive, wholeWord: current.wholeWord, regexp: false })) });
    return;
  }
  if (!current.valid && lastFindWords())
    view.dispatch({ effects: setSearchQuery.of(new EditorQuery({ search: lastFindWords(), caseSensitive: current.caseSensitive, wholeWord: current.wholeWord })) });
  (command === "find-next" ? findNext : findPrevious)(view);
}
