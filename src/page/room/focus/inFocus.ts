// Whether what is drawn sits inside a Focus pane (or quick look's card): there a viewer offers
// no open-large of its own, since the pane already has one.
import { createContext } from "react";

export const InFocusContext = createContext(false);
