// What opens an item on the desktop. A launcher (.desktop file) marked executable, as the desktop
// marks the launchers a person allowed to run, is started. One not marked (an archive's or a
// download's, whose execute bits are never kept) is shown as the text it is, in the desktop's
// application for text: handing it to its type's application could start it all the same.
// Any other item goes to the application the desktop uses for its type.
import { statSync } from "node:fs";

export type OpenPlan = { program: string; args: string[] } | { asText: string };

export function openCommand(path: string): OpenPlan {
  const st = statOf(path);
  if (/\.desktop$/i.test(path) && st?.isFile()) return (st.mode & 0o111) !== 0 ? { program: "gio", args: ["launch", path] } : { asText: path };
  return { program: "xdg-open", args: [path] };
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}
