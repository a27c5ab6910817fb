// Placing other programs' windows on a Linux desktop. Under X11 a window manager that follows
// the desktop's window rules takes move requests from any program; `wmctrl` sends them. Under
// Wayland, or without wmctrl or such a window manager, no program may place another's windows.
import { execFile } from "node:child_process";

export type DesktopWindow = { id: string; title: string };
export type Box = { x: number; y: number; w: number; h: number };

export type WindowPlacer = {
  /** Whether windows can be placed on this desktop at all. */
  available(): Promise<boolean>;
  windows(): Promise<DesktopWindow[]>;
  place(id: string, box: Box): Promise<boolean>;
};

/** Runs a program with an argument list (never a shell); answers its exit code and output. */
export type RunProgram = (program: string, args: string[]) => Promise<{ code: number; out: string }>;

const runProgram: RunProgram = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { timeout: 5000, maxBuffer: 1 << 20 }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === "number" ? ((err as { code: number }).code as number) : 127) : 0;
      resolve({ code, out: String(stdout ?? "") });
    });
  });

export function wmctrlPlacer(run: RunProgram = runProgram, env: NodeJS.ProcessEnv = process.env): WindowPlacer {
  return {
    async available() {
      // X11 only: wmctrl speaks to the X server, and answers -m only when a window manager runs.
      if (!env.DISPLAY) return false;
      return (await run("wmctrl", ["-m"])).code === 0;
    },
    async windows() {
      const r = await run("wmctrl", ["-l"]);
      if (r.code !== 0) return [];
      return r.out
        .split("\n")
        .map((line) => /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s?(.*)$/i.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => ({ id: m[1]!, title: m[2] ?? "" }));
    },
    async place(id, box) {
      // A maximised window ignores a move, so it is made normal first.
      await run("wmctrl", ["-i", "-r", id, "-b", "remove,maximized_vert,maximized_horz"]);
      return (await run("wmctrl", ["-i", "-r", id, "-e", `0,${box.x},${box.y},${box.w},${box.h}`])).code === 0;
    },
  };
}
