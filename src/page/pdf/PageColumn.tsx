// The pages of a PDF column as elements only where they are near the view: the pages before
// and after the span stand as one spacer each, sized so every page lies where the layout says.
import type { ReactNode } from "react";
import { spacerHeights, widestWidth, type PageSize, type PageSpan } from "./pageLayout";

export function PageColumnItems({ pages, scale, span, page }: { pages: readonly PageSize[]; scale: number; span: PageSpan; page: (index: number) => ReactNode }) {
  const { before, after } = spacerHeights(pages, scale, span);
  const width = widestWidth(pages, scale);
  const shown: ReactNode[] = [];
  for (let i = span.first; i <= span.last && i < pages.length; i++) shown.push(page(i));
  return (
    <>
      {span.first > 0 && <div className="orva-pdf-spacer" aria-hidden="true" style={{ width, height: before }} />}
      {shown}
      {span.last < pages.length - 1 && <div className="orva-pdf-spacer" aria-hidden="true" style={{ width, height: after }} />}
    </>
  );
}
