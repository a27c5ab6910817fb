// A control that keeps its room in a bar while it doesn't apply: unseen, and so out of the
// keys' and the pointer's way and of assistive technology. The bar then never wraps anew when
// the control comes back, and nothing below it moves under the pointer.
import type { CSSProperties } from "react";

const HELD: { style: CSSProperties; "aria-hidden": true } = { style: { visibility: "hidden" }, "aria-hidden": true };

/** The attributes that hold a control's room while `shown` is false; none while it is true. */
export function heldUnless(shown: boolean): { style?: CSSProperties; "aria-hidden"?: true } {
  return shown ? {} : HELD;
}
