/*
 * Answers the window's requests to open, reveal, share or arrange files and to find the
 * applications for them. Paths from a window go through roots.resolve first, and a path it does
 * not accept is refused or ignored. The work then goes to the helper, which lists applications and
 * editors, or to ctx.desktop, which launches them. Files opened in an application are reported to
 * deps.opened just before the launch. The list of code editors is the one result kept between
 * requests.
 */
import { statSync } from "node:fs";
import { pickEditor, type AppChoice, type CodeEditor } from "../../shared/codeEditors";
import type { AppContext } from "../core/appContext";
import { runHelper } from "../core/helperRunner";
import type { Roots } from "../folders/roots";
import type { SettingsStore } from "../folders/settingsStore";
import { arrangeFiles } from "./arrangeFiles";
import { wmctrlPlacer } from "./windowPlacer";

export type OpenedListener = (path: string) => void;

export type ShellDeps = {
  roots: Roots;
  settings: SettingsStore;
  // Recent files learn of every file the program handed to another application.
  opened: OpenedListener;
};

// The shell family: open, open with, reveal, copy the path, code editors, web addresses.
export function registerShellIpc(ctx: AppContext, deps: ShellDeps): void {
  const { ipc, hub } = ctx;
  // Null until the first request. An empty list is kept too, since an empty array is truthy, so
  // after that the helper is asked again only for a fresh list.
  let editors: CodeEditor[] | null = null;

  const codeEditors = async (fresh: boolean): Promise<CodeEditor[]> => {
    if (editors && !fresh) return editors;
    try {
      const r = (await runHelper(["code-editors"], { timeoutMs: 10_000 })) as { editors?: unknown };
      // The helper's answer is untyped JSON, so entries of the wrong shape are dropped and an
      // answer without a list counts as empty.
      editors = Array.isArray(r.editors) ? r.editors.filter(isEditor) : [];
    } catch {
      editors = [];
    }
    return editors;
  };

  // Asked anew for each file, as the answer depends on the path; a failing helper gives an empty
  // list rather than a rejected request.
  const appsFor = async (path: string): Promise<AppChoice[]> => {
    try {
      const r = (await runHelper(["apps-for", path], { timeoutMs: 10_000 })) as { apps?: unknown };
      return Array.isArray(r.apps) ? r.apps.filter(isChoice) : [];
    } catch {
      return [];
    }
  };

  ipc.handle("orva:shell:open", async (_c, path) => {
    const p = deps.roots.resolve(path);
    if (!p) return "refused";
    deps.opened(p);
    return ctx.desktop.launch(["open", p]);
  });

  ipc.handle("orva:shell:openWith", async (_c, path, app) => {
    const p = deps.roots.resolve(path);
    if (!p) return "refused";
    const apps = await appsFor(p);
    // The window names an application by its path, and that path must be among those the helper
    // lists for this very file; another program is refused.
    const choice = apps.find((a) => a.path === app);
    if (!choice) return "refused";
    deps.opened(p);
    return ctx.desktop.launch(["open-with", p, choice.path]);
  });

  ipc.handle("orva:shell:appsFor", async (_c, path) => {
    const p = deps.roots.resolve(path);
    return p ? appsFor(p) : [];
  });

  ipc.handle("orva:shell:reveal", async (_c, path) => {
    const p = deps.roots.resolve(path);
    if (p) await ctx.desktop.launch(["reveal", p]);
    return undefined;
  });

  ipc.handle("orva:shell:copyPath", (c, path) => {
    const p = deps.roots.resolve(path);
    // The resolved path goes back to the asking window, which is told to write it to the
    // clipboard.
    if (p) hub.sendToId(c.windowId, "orva:clipboard:writeText", p);
    return undefined;
  });

  ipc.handle("orva:shell:codeEditors", (_c, fresh) => codeEditors(fresh === true));

  ipc.handle("orva:shell:openInCodeEditor", async (_c, path) => {
    const p = deps.roots.resolve(path);
    if (!p) return { ok: false, error: "refused" };
    const editor = pickEditor(await codeEditors(false), deps.settings.get().codeEditor);
    if (!editor) return { ok: false, error: "no-editor" };
    deps.opened(p);
    const error = await ctx.desktop.launch(["open-with", p, editor.path]);
    // launch answers an error text, empty when it worked, so an empty string means ok here.
    return error ? { ok: false, error, editor: editor.name } : { ok: true };
  });

  ipc.handle("orva:shell:openExternal", (_c, address) => ctx.desktop.openExternal(address));

  // Linux needs no permission to place windows; whether they can be placed at all the answer
  // of each run says (`placing`).
  const placer = wmctrlPlacer();
  ipc.handle("orva:arrange:trusted", () => true);
  ipc.handle("orva:arrange:run", (c, tiles, view) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "failed" };
    return arrangeFiles(tiles, view, {
      resolve: (p) => {
        const real = deps.roots.resolve(p);
        // A folder or a vanished file becomes null as well, which arrangeFiles reports as failed,
        // "outside".
        return real && isFile(real) ? real : null;
      },
      open: (p) => {
        deps.opened(p);
        return ctx.desktop.launch(["open", p]);
      },
      placer,
    });
  });

  // Linux has no system share menu: the files go to the desktop's mail program as attachments.
  ipc.handle("orva:shell:share", async (_c, paths) => {
    const files = paths.map((p) => deps.roots.resolve(p));
    // One bad path refuses the whole share, so the mail never goes out with part of the files.
    if (files.some((f) => !f || !isFile(f))) return false;
    return (await ctx.desktop.launch(["share", ...(files as string[])])) === "";
  });
}

function isEditor(v: unknown): v is CodeEditor {
  const e = v as CodeEditor;
  return typeof e === "object" && e !== null && typeof e.id === "string" && typeof e.name === "string" && typeof e.path === "string";
}

function isChoice(v: unknown): v is AppChoice {
  const a = v as AppChoice;
  return typeof a === "object" && a !== null && typeof a.name === "string" && typeof a.path === "string" && typeof a.isDefault === "boolean";
}

/**
 * statSync throws for a missing or unreadable path; that counts as not a file. Links are followed.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
