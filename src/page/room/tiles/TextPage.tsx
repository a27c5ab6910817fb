/*
 * Draws the opening of a file, as text lines or as table rows, on a page laid out at its own size
 * and then scaled by a CSS transform to suit the box given by w and h. The kind picks both the
 * parser and the base geometry, and the shape of the parsed result decides which markup is
 * rendered. It keeps no state, so the caller supplies the measured box.
 */
import { memo, useMemo } from "react";
import { TEXT_PAGE, tablePageRows, textPageLines, type TextPageKind } from "./textPageLayout";

type Props = { name: string; ext: string; kind: TextPageKind; text: string; cut: boolean; w: number; h: number; top: boolean; maxScale?: number };

/** A small page of a file's first lines or rows, scaled into its box; hidden from assistive technology. */
export const TextPage = memo(function TextPage({ name, ext, kind, text, cut, w, h, top, maxScale }: Props) {
  // Kept apart from w and h so that resizing the box rescales the page without parsing the text
  // again.
  const content = useMemo(() => (kind === "text" ? textPageLines(name, text) : { rows: tablePageRows(text, ext, cut) }), [name, ext, kind, text, cut]);
  const geo = TEXT_PAGE[kind];
  // In top mode the page fills the box's width; with a largest scale it grows wider instead of larger.
  let scale = Math.max(0.01, top ? w / geo.top : Math.min(w / geo.w, h / geo.h));
  if (top && maxScale && scale > maxScale) scale = maxScale;
  // Must follow the cap above: when a largest scale of 2.3 applies in a 920 px box, the page is
  // laid out 920 / 2.3 = 400 px wide and still fills the box.
  const pageW = top ? w / scale : geo.w;
  const pageH = top ? h / scale : geo.h;
  const style = {
    width: pageW,
    height: pageH,
    transform: `scale(${scale})`,
    ...(top ? {} : { left: (w - pageW * scale) / 2, top: (h - pageH * scale) / 2 }),
  };
  return (
    <div className="orva-text-page-box" style={{ width: w, height: h }} aria-hidden="true">
      <div className={`orva-text-page ${kind}${top ? "" : " centred"}${"style" in content ? " " + content.style : ""}`} style={style}>
        {"lines" in content ? (
          content.lines.map((l, i) =>
            l.heading ? (
              <div key={i} className={`h${l.heading}`}>
                {l.text}
              </div>
            ) : (
              <div key={i}>{l.text || "\u00a0"}</div>
            ),
          )
        ) : (
          <table>
            <tbody>
              {content.rows.map((r, i) => (
                <tr key={i}>
                  {r.map((f, j) => (
                    <td key={j}>{f}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
});
