// What opens an item on the desktop. A launcher (.desktop file) marked executable, as the desktop
// marks the launchers a person allowed to run, is started; any other item, an unmarked launcher
// among them, goes to the application the desktop uses for its type.
import { statSync } from "node:fs";

export function openCommand(path: string): { program: string; args: string[] } {
  if (/\.desktop$/i.test(path) && isMarkedExecutable(path)) return { program: "gio", args: ["launch", path] };
  return { program: "xdg-open", args: [path] };
}

function isMarkedExecutable(path: string): boolean {
  try {
    const st = statSync(path);
    return st.isFile() && (st.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}
