import { createRoot } from "react-dom/client";
import { AppShell } from "./shell/frame/AppShell";
import { startRooms } from "./room/startRooms";

startRooms();

createRoot(document.getElementById("root")!).render(<AppShell />);
