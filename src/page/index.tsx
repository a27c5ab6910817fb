import { createRoot } from "react-dom/client";
import { AppShell } from "./shell/AppShell";

createRoot(document.getElementById("root")!).render(<AppShell />);
