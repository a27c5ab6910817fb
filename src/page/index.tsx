import { createRoot } from "react-dom/client";
import { AppShell } from "./shell/frame/AppShell";
import { startRooms } from "./room/startRooms";
import { startTerminals } from "./terminal/startTerminals";
import { startGit } from "./git/startGit";

startRooms();
startTerminals();
startGit();

createRoot(document.getElementById("root")!).render(<AppShell />);
