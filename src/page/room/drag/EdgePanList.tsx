// A scrolling list that scrolls by itself while something is dragged near its top or bottom,
// with the lit edge that shows it. The glow stands beside the list, so it stays put as the list scrolls.
import type { HTMLAttributes, ReactNode, RefObject } from "react";
import { EdgeGlow, useDragScrollPan } from "./edgePan";

export const EDGE_PAN_LIST = { margin: 44, speed: 900, overshoot: 36, glow: 32 } as const;

type Props = HTMLAttributes<HTMLDivElement> & {
  listRef: RefObject<HTMLDivElement | null>;
  margin?: number;
  glow?: number;
  children: ReactNode;
};

export function EdgePanList({ listRef, margin = EDGE_PAN_LIST.margin, glow = EDGE_PAN_LIST.glow, children, ...list }: Props) {
  const edge = useDragScrollPan(listRef, { margin, maxSpeed: EDGE_PAN_LIST.speed, overshoot: EDGE_PAN_LIST.overshoot });
  return (
    <div className="orva-edge-pan-list">
      <div ref={listRef} {...list}>
        {children}
      </div>
      <EdgeGlow intensity={edge} size={glow} />
    </div>
  );
}
