// Puts git into the window: the Changes view in the side bar, the branch summary in the status
// bar, and the styles of both.
import { fillSlot } from "../shell/frame/shellSlots";
import { ChangesView } from "./ChangesView";
import { GitStatusItem } from "./GitStatusItem";
import { startGitStatus } from "./gitStatusStore";
import { installGitStyles } from "./gitStyles";

export function startGit(): () => void {
  installGitStyles();
  const offs = [fillSlot("side:changes", ChangesView), fillSlot("status", GitStatusItem), startGitStatus()];
  return () => offs.forEach((off) => off());
}
