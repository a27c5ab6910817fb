import { createRoot } from "react-dom/client";
import { AppShell } from "./shell/frame/AppShell";

createRoot(document.getElementById("root")!).render(<AppShell />);
