/*
 * Starts the page: the features are started one after another, and only then is the shell rendered
 * into the root element. Git, for one, fills slots of the shell and the hand-over registers its
 * commands, so both are in place before the first render.
 */
import { createRoot } from "react-dom/client";
import { AppShell } from "./shell/frame/AppShell";
import { startRooms } from "./room/startRooms";
import { startTerminals } from "./terminal/startTerminals";
import { startGit } from "./git/startGit";
import { startSearch } from "./search/startSearch";
import { startViewers } from "./viewers/startViewers";
import { startSidebar } from "./sidebar/startSidebar";
import { startFind } from "./find/startFind";
import { startDrawer } from "./drawer/startDrawer";
import { startAi } from "./ai/startAi";
import { startBrowser } from "./browser/startBrowser";
import { startHandover } from "./handover/startHandover";
import { keepBrowserMenuAway } from "./shell/windowContextMenu";

startRooms();
startTerminals();
startGit();
startSearch();
startViewers();
startSidebar();
startFind();
startDrawer();
startAi();
startBrowser();
startHandover();
keepBrowserMenuAway(window);

createRoot(document.getElementById("root")!).render(<AppShell />);
