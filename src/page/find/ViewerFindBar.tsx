// The find bar: floats over the target it searches, clear of the current match, and speaks to
// the target only through the target's members.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Icon } from "../shell/icons/Icon";
import { barBox, barPlacement, barSide, insetsFor, type BarPlacement, type Box } from "./findBarPlacement";
import { closeFindBar, findBarStatusText, findBarStore, setFindBarOption, setFindBarText, stepFindBar, useFindBarStore, type FindSwitch } from "./findBarStore";
import type { FindTarget } from "./findTargets";

/**
 * key is compared with the event's code, the physical key, because Alt can change the character a
 * key types. keys is only the wording of the tooltip, so the two must be changed together.
 */
const SWITCHES: { name: FindSwitch; label: string; keys: string; key: string; text: string }[] = [
  { name: "matchCase", label: "Match case", keys: "Ctrl+Alt+C", key: "KeyC", text: "Aa" },
  { name: "wholeWord", label: "Whole word", keys: "Ctrl+Alt+W", key: "KeyW", text: "ab" },
  { name: "isRegex", label: "Regular expression", keys: "Ctrl+Alt+R", key: "KeyR", text: ".*" },
];

/**
 * The markings by which content flags its current match. A marking missing from this list leaves
 * the bar unaware of that match, unless the target gives its own currentBox or the match is a
 * named highlight.
 */
const CURRENT_MARKS = '[data-find-current], [data-found="current"], [data-found-current], [data-frame-found="current"], [data-ocr-current], .orva-term-find-current';

const toBox = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

/** The screen box of the current match, found by its markings inside the element or its anchor. */
export function currentMatchBox(el: HTMLElement, anchor?: HTMLElement): DOMRect | null {
  // The element is searched before its anchor, so a mark inside the element wins.
  for (const root of anchor ? [el, anchor] : [el]) {
    for (const m of root.querySelectorAll(CURRENT_MARKS)) {
      const r = m.getBoundingClientRect();
      // A mark without width and height is not laid out, for example in a hidden part, and the
      // search goes on to the next.
      if (r.width > 0 || r.height > 0) return r;
    }
  }
  // Matches painted as named highlights leave no element to query, so their ranges are read from
  // the registry. Where the browser has no registry this is undefined and the result is null.
  const highlights = (globalThis as { CSS?: { highlights?: Map<string, Iterable<AbstractRange>> } }).CSS?.highlights;
  const current = highlights?.get("orva-find-current");
  if (current) {
    for (const range of current) {
      if (!(range instanceof Range)) continue;
      // The registry is shared by the whole page, so a range outside both the element and its
      // anchor belongs to other content.
      if (!el.contains(range.startContainer) && !anchor?.contains(range.startContainer)) continue;
      const r = range.getBoundingClientRect();
      if (r.width > 0 || r.height > 0) return r;
    }
  }
  return null;
}

/** The part of an element that can be seen: its box clipped to every ancestor that scrolls or clips. */
function visibleBox(el: HTMLElement): Box {
  // The box can turn inside out when the element is scrolled out of an ancestor: an element from 0
  // to 100 in an ancestor from 150 to 400 ends with top 150 and bottom 100.
  const b = toBox(el.getBoundingClientRect());
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const st = getComputedStyle(p);
    if (st.overflowX === "visible" && st.overflowY === "visible") continue;
    const r = p.getBoundingClientRect();
    b.left = Math.max(b.left, r.left);
    b.top = Math.max(b.top, r.top);
    b.right = Math.min(b.right, r.right);
    b.bottom = Math.min(b.bottom, r.bottom);
  }
  return b;
}

/**
 * The bar now on screen, set by the bar's layout effect and read by findBarInsets, so that code
 * outside React can keep matches clear of it.
 */
let shownBar: HTMLElement | null = null;

/** Top and bottom insets that keep a box clear of the find bar. */
export function findBarInsets(box: DOMRect | Box): { top: number; bottom: number } {
  // A bar that is unset or has left the document is passed on as null, so its old place does not
  // count.
  return insetsFor(box instanceof DOMRect ? toBox(box) : box, shownBar?.isConnected ? toBox(shownBar.getBoundingClientRect()) : null);
}

/**
 * The key makes a target with another path mount a new bar with no placement yet; a new target
 * with the same path keeps the bar and only restarts its placing loop.
 */
export function FindBarHost() {
  const target = useFindBarStore((s) => s.target);
  return target ? createPortal(<ViewerFindBar key={target.path} target={target} />, document.body) : null;
}

export function ViewerFindBar({ target }: { target: FindTarget }) {
  const text = useFindBarStore((s) => s.text);
  const report = useFindBarStore((s) => s.report);
  const waiting = useFindBarStore((s) => s.waiting);
  const focusSeq = useFindBarStore((s) => s.focusSeq);
  const matchCase = useFindBarStore((s) => s.matchCase);
  const wholeWord = useFindBarStore((s) => s.wholeWord);
  const isRegex = useFindBarStore((s) => s.isRegex);
  const switches = { matchCase, wholeWord, isRegex };
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [place, setPlace] = useState<BarPlacement | null>(null);

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusSeq]);

  // A layout effect runs before the browser paints, so the first tick can place the bar before it
  // is seen at its fallback corner.
  useLayoutEffect(() => {
    shownBar = bar.current;
    let frame = 0;
    let last = "";
    // Scrolling, resizing, layout changes and a step to another match can each move the right
    // place, so it is measured anew on each frame instead of by listening for every cause.
    const tick = () => {
      frame = requestAnimationFrame(tick);
      // An element that is detached or not displayed has no client rects; its bar has nothing left
      // to search and closes. The argument tells closeFindBar whether the focus was within the
      // find bar's markup.
      if (!target.el.isConnected || target.el.getClientRects().length === 0) {
        closeFindBar(!!document.activeElement?.closest("[data-viewer-find]"));
        return;
      }
      const win = { width: window.innerWidth, height: window.innerHeight };
      const visible = visibleBox(target.anchor ?? target.el);
      const inDialog = !!target.el.closest('[role="dialog"], dialog');
      const size = bar.current ? { width: bar.current.offsetWidth, height: bar.current.offsetHeight } : null;
      // The target's own answer goes first, and the markings are searched only when it gives none.
      const match = size ? (target.currentBox?.() ?? currentMatchBox(target.el, target.anchor)) : null;
      // barSide gets the wished side, top by default, a function giving the box the bar would fill
      // on a side, and the box of the match, so it can weigh the sides before the bar moves.
      const side = barSide(target.barAt ?? "top", (s) => (size ? barBox(barPlacement(visible, win, s, inDialog), size, win) : null), match ? toBox(match) : null);
      const next = barPlacement(visible, win, side, inDialog);
      // barPlacement is asked on each frame, so its answer is compared as text and state is set
      // only on a change; otherwise the bar could render again on every frame.
      const key = JSON.stringify(next);
      if (key !== last) {
        last = key;
        setPlace(next);
      }
    };
    tick();
    return () => {
      cancelAnimationFrame(frame);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the bar shown at the end is the one to compare
      if (shownBar === bar.current) shownBar = null;
    };
  }, [target]);

  const has = !!report && report.count > 0 && !report.error;
  const status = findBarStatusText(text, report, waiting);
  // The second row appears for an error, a note, or a pending search that can be stopped. A
  // pending search whose target has no stop adds no row by itself.
  const showNote = !!report && (!!report.error || !!report.note || (!!report.pending && !!target.stop));
  return (
    <div
      ref={bar}
      className="orva-find-bar"
      data-viewer-find=""
      data-find-side={place?.side ?? "top"}
      role="search"
      style={{ position: "fixed", right: place?.right ?? 8, maxWidth: place?.maxWidth, top: place?.top, bottom: place?.bottom, zIndex: place?.z ?? 85 }}
    >
      <div className="orva-find-bar-row">
        <Icon name="search" size={16} />
        <input
          ref={field}
          data-viewer-find-input=""
          placeholder={target.label}
          aria-label={target.label}
          aria-invalid={report?.error ? true : undefined}
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          value={text}
          onChange={(ev) => setFindBarText(ev.target.value)}
          onKeyDown={(ev) => {
            // Enter with Ctrl, Meta or Alt is left to other handlers; Shift alone turns the step
            // backwards.
            if (ev.key === "Enter" && !ev.metaKey && !ev.ctrlKey && !ev.altKey) {
              ev.preventDefault();
              stepFindBar(ev.shiftKey ? -1 : 1);
            } else if (ev.key === "Escape") {
              ev.preventDefault();
              ev.stopPropagation();
              closeFindBar();
            } else if (ev.altKey && (ev.metaKey || ev.ctrlKey) && !(ev.metaKey && ev.ctrlKey)) {
              // Reached only with Alt and exactly one of Ctrl and Meta. Other letters return
              // before preventDefault and keep their usual effect.
              const sw = SWITCHES.find((x) => x.key === ev.code);
              if (!sw) return;
              ev.preventDefault();
              // The switch is read from the store at the moment of the press, so quick repeated
              // presses each flip the latest value.
              setFindBarOption(sw.name, !findBarStore.getState()[sw.name]);
            }
          }}
        />
        <span className="orva-find-bar-count" data-viewer-find-count="" role="status" aria-live="polite">
          {status}
        </span>
        {SWITCHES.map((sw) => (
          <button
            key={sw.name}
            type="button"
            className="orva-icon-button orva-find-switch"
            data-viewer-find-opt={sw.name}
            aria-pressed={switches[sw.name]}
            aria-label={sw.label}
            title={`${sw.label} (${sw.keys})`}
            onClick={() => setFindBarOption(sw.name, !switches[sw.name])}
          >
            <span className="orva-find-glyph" data-glyph={sw.text} aria-hidden="true" />
          </button>
        ))}
        <span className="orva-find-bar-sep" aria-hidden="true" />
        <button
          type="button"
          className="orva-icon-button"
          data-viewer-find-prev=""
          aria-label="Previous match"
          title="Previous match (Shift+Enter or Ctrl+Shift+G)"
          disabled={!has}
          onClick={() => stepFindBar(-1)}
        >
          <Icon name="keyboard_arrow_up" size={18} />
        </button>
        <button type="button" className="orva-icon-button" data-viewer-find-next="" aria-label="Next match" title="Next match (Enter or Ctrl+G)" disabled={!has} onClick={() => stepFindBar(1)}>
          <Icon name="keyboard_arrow_down" size={18} />
        </button>
        <button type="button" className="orva-icon-button" data-viewer-find-close="" aria-label="Close find" title="Close (Esc)" onClick={() => closeFindBar()}>
          <Icon name="close" size={18} />
        </button>
      </div>
      {showNote && (
        <div className="orva-find-bar-note" data-viewer-find-note="" role={report?.error ? "alert" : undefined}>
          <span>{report?.error ?? report?.note}</span>
          {report?.pending && target.stop && (
            <button type="button" className="orva-button" data-viewer-find-stop="" onClick={() => target.stop?.()}>
              Stop
            </button>
          )}
        </div>
      )}
    </div>
  );
}
