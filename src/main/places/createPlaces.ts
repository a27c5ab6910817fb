import type { AppContext } from "../core/appContext";
import type { StorageParts } from "../core/storageParts";
import type { FolderServices } from "../folders/folderServices";
import type { Roots } from "../folders/roots";
import { Places } from "./places";
import { registerPlacesIpc } from "./placesIpc";

export type PlacesDeps = { roots: Roots; folders: Pick<FolderServices, "followStoredMoves">; storage: StorageParts };

// The one places service: its lists follow every move the backend learns of, every window hears
// of a change, the settings screen counts and clears the recent files, and its requests answer.
export function createPlaces(ctx: AppContext, deps: PlacesDeps): Places {
  const places = new Places({
    dir: ctx.userData,
    resolve: (p) => deps.roots.resolve(p),
    changed: (state) => ctx.hub.broadcast("orva:places:changed", state),
    problem: ctx.problem,
  });
  deps.folders.followStoredMoves((moves) => places.followMoves(moves));
  deps.storage.add({ measure: () => ({ recent: places.recentCount() }), clear: { recent: () => places.clearRecent() } });
  registerPlacesIpc(ctx, places);
  return places;
}
