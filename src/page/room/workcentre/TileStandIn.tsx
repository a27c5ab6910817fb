// A tile as it looks while its body waits, drawn for tiles a fast scroll only passes by: the
// frame, the head's icon and name and the waiting body's icon, without the tile's controls,
// stores and observers. The view puts the real tile in its place once the scroll rests.
import { memo, type CSSProperties } from "react";
import type { ListingEntry } from "../../../shared/listing";
import { entryKind } from "../../../shared/tileKinds";
import { tileClasses } from "../tiles/Tile";
import { TileIcon } from "../tiles/TileFace";

export const STAND_IN_ATTR = "data-stand-in";

export const TileStandIn = memo(function TileStandIn({ entry, style, className }: { entry: ListingEntry; style: CSSProperties; className?: string }) {
  return (
    <div className={tileClasses(entry, entryKind(entry), false, className)} style={style} role="gridcell" aria-label={entry.name} {...{ [STAND_IN_ATTR]: "" }}>
      <div className="orva-tile-head">
        <TileIcon entry={entry} size={16} />
        <span className="orva-tile-name" dir="auto" aria-hidden="true">
          {entry.name}
        </span>
      </div>
      <div className="orva-tile-body" data-state="waiting">
        <div className="orva-tile-wait">
          <TileIcon entry={entry} size={28} dim />
        </div>
      </div>
    </div>
  );
});
