/*
 * Builds the parts of a blank PowerPoint package as name and XML text pairs, entirely by string
 * concatenation. Shapes are rendered first by sp, gathered into a shape tree by tree, and set into
 * the master, layout and slide XML that the returned list pairs with part names. Relationship ids
 * are not stored anywhere: relsPart numbers targets by position, so each r:id written in the XML
 * must agree with the order of the matching relationship list. Adding a part means touching its
 * content type, the relationship that reaches it and the part list together.
 */
import { escXml } from "./markup";
import { APP, DECL, R_NS, contentTypes, core, packageRels, relsPart, type PartList } from "./blankParts";
import { THEME } from "./blankTheme";

const PML = "application/vnd.openxmlformats-officedocument.presentationml";
const ROOT_NS = `xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${R_NS}" ` + `xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"`;
/**
 * Paragraph attributes shared by the text levels. A caller that needs marL or indent writes it
 * before this string, so neither may be added here, or the attribute would appear twice and the
 * XML would not parse.
 */
const LEVEL = `algn="l" defTabSz="914400" rtl="0" eaLnBrk="1" latinLnBrk="0" hangingPunct="1"`;
const BULLET = `<a:buFont typeface="Arial" panose="020B0604020202020204" pitchFamily="34" charset="0"/><a:buChar char="•"/>`;

interface Placeholder {
  id: number;
  name: string;
  /**
   * Ready-made attributes of the p:ph element, inserted without escaping. The type and idx in them
   * are what tie a slide's placeholder to its layout's and a layout's to its master's.
   */
  ph: string;
  /**
   * Left, top, width and height in EMU, 914400 to the inch. When it is left out, sp writes an
   * empty p:spPr and the shape takes its position from the placeholder it inherits from.
   */
  xfrm?: [number, number, number, number];
  rect?: boolean;
  bodyPr?: string;
  lstStyle?: string;
  /**
   * Complete a:p elements. A text body needs at least one, so even an empty placeholder passes a
   * paragraph.
   */
  paras: string;
}

// A 16:9 deck of one Title Slide, with a master of two layouts and the Office theme.
export function blankDeck(lang: string, now: Date): PartList {
  const empty = `<a:p><a:endParaRPr lang="${lang}"/></a:p>`;
  const run = (text: string) => `<a:r><a:rPr lang="${lang}"/><a:t>${escXml(text)}</a:t></a:r>`;
  const prompt = (text: string) => `<a:p>${run(text)}<a:endParaRPr lang="${lang}"/></a:p>`;
  const bodyPr = `vert="horz" lIns="91440" tIns="45720" rIns="91440" bIns="45720" rtlCol="0"`;
  // The title argument is extra attribute text glued straight onto the last attribute, so it has
  // to start with a space, as the anchor passed for the title does.
  const master = (title: string) => `<a:bodyPr ${bodyPr}${title}><a:normAutofit/></a:bodyPr>`;
  const titlePrompt = prompt("Click to edit Master title style");

  // The master's boxes are centred across the slide: 838200 on each side plus a width of 10515600
  // makes 12192000, the slide width in presentation. The title ends at 365125 + 1325563 = 1690688,
  // above the body's top at 1825625.
  const masterShapes = [
    sp({ id: 2, name: "Title Placeholder 1", ph: `type="title"`, xfrm: [838200, 365125, 10515600, 1325563], rect: true, bodyPr: master(` anchor="ctr"`), paras: titlePrompt }),
    sp({
      id: 3,
      name: "Text Placeholder 2",
      ph: `type="body" idx="1"`,
      xfrm: [838200, 1825625, 10515600, 4351338],
      rect: true,
      bodyPr: master(""),
      paras: `<a:p><a:pPr lvl="0"/>${run("Click to edit Master text styles")}</a:p><a:p><a:pPr lvl="1"/>${run("Second level")}<a:endParaRPr lang="${lang}"/></a:p>`,
    }),
  ];
  // The title layout sets its own positions and overrides the master's text: centred, unbulleted,
  // at 60 and 24 points, since sz counts hundredths of a point.
  const titleLayout = [
    sp({
      id: 2,
      name: "Title 1",
      ph: `type="ctrTitle"`,
      xfrm: [1524000, 1122363, 9144000, 2387600],
      bodyPr: `<a:bodyPr anchor="b"/>`,
      lstStyle: `<a:lvl1pPr algn="ctr"><a:defRPr sz="6000"/></a:lvl1pPr>`,
      paras: titlePrompt,
    }),
    sp({
      id: 3,
      name: "Subtitle 2",
      ph: `type="subTitle" idx="1"`,
      xfrm: [1524000, 3602038, 9144000, 1655762],
      lstStyle: `<a:lvl1pPr marL="0" indent="0" algn="ctr"><a:buNone/><a:defRPr sz="2400"/></a:lvl1pPr>`,
      paras: prompt("Click to edit Master subtitle style"),
    }),
  ];
  // No positions here, so the title and content boxes fall where the master puts them, and moving
  // a master shape moves these too.
  const contentLayout = [
    sp({ id: 2, name: "Title 1", ph: `type="title"`, paras: titlePrompt }),
    sp({ id: 3, name: "Content Placeholder 2", ph: `idx="1"`, paras: `<a:p><a:pPr lvl="0"/>${run("Click to edit Master text styles")}<a:endParaRPr lang="${lang}"/></a:p>` }),
  ];
  // The type and idx values repeat those of titleLayout, which the slide's relationship points to.
  // If they differed, the two empty boxes would lose their inherited position and style.
  const slideShapes = [sp({ id: 2, name: "Title 1", ph: `type="ctrTitle"`, paras: empty }), sp({ id: 3, name: "Subtitle 2", ph: `type="subTitle" idx="1"`, paras: empty })];

  const other = `<a:defPPr><a:defRPr lang="${lang}"/></a:defPPr><a:lvl1pPr marL="0" ${LEVEL}>${defRPr(1800, "mn")}</a:lvl1pPr>`;
  // rId1 and rId2 are the first two entries of the presentation relationships below, the master
  // and the slide. Putting another entry before them would make these references point at the
  // wrong parts.
  const presentation =
    `${DECL}<p:presentation ${ROOT_NS} saveSubsetFonts="1">` +
    `<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst>` +
    `<p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/><p:defaultTextStyle>${other}</p:defaultTextStyle></p:presentation>`;
  const spacing = (before: string) => `<a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef>${before}</a:spcBef>`;
  // The negative indent hangs the bullet to the left of the text: level 2 has its text at 685800
  // and its bullet at 685800 - 228600 = 457200. Spacing, bullet and run properties must stay in
  // this order, which the schema fixes.
  const bodyLevel = (n: number, marL: number, before: number, size: number) =>
    `<a:lvl${n}pPr marL="${marL}" indent="-228600" ${LEVEL}>${spacing(`<a:spcPts val="${before}"/>`)}${BULLET}${defRPr(size, "mn")}</a:lvl${n}pPr>`;
  // Maps the colour names used in slides to theme slots. Text drawn with tx1 in defRPr thus takes
  // the theme's dk1, while accents and links map to themselves.
  const clrMap = `bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" ${["accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"].map((c) => `${c}="${c}"`).join(" ")}`;
  // Layout ids continue from the master's id in presentation, because masters and layouts draw on
  // one id range and may not share a value. Their rId1 and rId2 follow the order of the master's
  // relationships, where the theme comes third.
  const slideMaster =
    `${DECL}<p:sldMaster ${ROOT_NS}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg>${tree(masterShapes)}</p:cSld>` +
    `<p:clrMap ${clrMap}/>` +
    `<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/><p:sldLayoutId id="2147483650" r:id="rId2"/></p:sldLayoutIdLst>` +
    `<p:txStyles><p:titleStyle><a:lvl1pPr ${LEVEL}>${spacing(`<a:spcPct val="0"/>`)}<a:buNone/>${defRPr(4400, "mj")}</a:lvl1pPr></p:titleStyle>` +
    `<p:bodyStyle>${bodyLevel(1, 228600, 1000, 2800)}${bodyLevel(2, 685800, 500, 2400)}${bodyLevel(3, 1143000, 500, 2000)}</p:bodyStyle>` +
    `<p:otherStyle>${other}</p:otherStyle></p:txStyles></p:sldMaster>`;
  const layout = (type: string, name: string, shapes: string[]) =>
    `${DECL}<p:sldLayout ${ROOT_NS} type="${type}" preserve="1"><p:cSld name="${name}">${tree(shapes)}</p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`;
  const slide = `${DECL}<p:sld ${ROOT_NS}><p:cSld>${tree(slideShapes)}</p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
  // Both layouts belong to the same master, so they share one relationships text.
  const toMaster = relsPart([["slideMaster", "../slideMasters/slideMaster1.xml"]]);

  // Names in the content types start with a slash, while the names in this list do not. The
  // docProps parts have no entry in the array below because contentTypes adds them itself.
  return [
    [
      "[Content_Types].xml",
      contentTypes([
        ["/ppt/presentation.xml", `${PML}.presentation.main+xml`],
        ["/ppt/slideMasters/slideMaster1.xml", `${PML}.slideMaster+xml`],
        ["/ppt/slideLayouts/slideLayout1.xml", `${PML}.slideLayout+xml`],
        ["/ppt/slideLayouts/slideLayout2.xml", `${PML}.slideLayout+xml`],
        ["/ppt/slides/slide1.xml", `${PML}.slide+xml`],
        ["/ppt/theme/theme1.xml", "application/vnd.openxmlformats-officedocument.theme+xml"],
        ["/ppt/presProps.xml", `${PML}.presProps+xml`],
        ["/ppt/viewProps.xml", `${PML}.viewProps+xml`],
        ["/ppt/tableStyles.xml", `${PML}.tableStyles+xml`],
      ]),
    ],
    ["_rels/.rels", packageRels("ppt/presentation.xml")],
    ["ppt/presentation.xml", presentation],
    [
      "ppt/_rels/presentation.xml.rels",
      relsPart([
        ["slideMaster", "slideMasters/slideMaster1.xml"],
        ["slide", "slides/slide1.xml"],
        ["presProps", "presProps.xml"],
        ["viewProps", "viewProps.xml"],
        ["theme", "theme/theme1.xml"],
        ["tableStyles", "tableStyles.xml"],
      ]),
    ],
    ["ppt/slideMasters/slideMaster1.xml", slideMaster],
    [
      "ppt/slideMasters/_rels/slideMaster1.xml.rels",
      relsPart([
        ["slideLayout", "../slideLayouts/slideLayout1.xml"],
        ["slideLayout", "../slideLayouts/slideLayout2.xml"],
        ["theme", "../theme/theme1.xml"],
      ]),
    ],
    ["ppt/slideLayouts/slideLayout1.xml", layout("title", "Title Slide", titleLayout)],
    ["ppt/slideLayouts/_rels/slideLayout1.xml.rels", toMaster],
    ["ppt/slideLayouts/slideLayout2.xml", layout("obj", "Title and Content", contentLayout)],
    ["ppt/slideLayouts/_rels/slideLayout2.xml.rels", toMaster],
    ["ppt/slides/slide1.xml", slide],
    ["ppt/slides/_rels/slide1.xml.rels", relsPart([["slideLayout", "../slideLayouts/slideLayout1.xml"]])],
    ["ppt/theme/theme1.xml", THEME],
    ["ppt/presProps.xml", `${DECL}<p:presentationPr ${ROOT_NS}/>`],
    ["ppt/viewProps.xml", `${DECL}<p:viewPr ${ROOT_NS}><p:gridSpacing cx="76200" cy="76200"/></p:viewPr>`],
    ["ppt/tableStyles.xml", `${DECL}<a:tblStyleLst xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" def="{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"/>`],
    ["docProps/core.xml", core(now)],
    ["docProps/app.xml", APP],
  ];
}

/**
 * Renders one placeholder shape. Omitted options become empty elements rather than vanishing,
 * which leaves the values to inheritance; the body properties, list style and paragraphs keep the
 * order the schema asks for.
 */
function sp(s: Placeholder): string {
  let spPr = `<p:spPr/>`;
  if (s.xfrm) {
    const [x, y, cx, cy] = s.xfrm;
    spPr = `<p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>${s.rect ? `<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>` : ""}</p:spPr>`;
  }
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${s.id}" name="${escXml(s.name)}"/><p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr><p:nvPr><p:ph ${s.ph}/></p:nvPr></p:nvSpPr>` +
    `${spPr}<p:txBody>${s.bodyPr ?? "<a:bodyPr/>"}${s.lstStyle ? `<a:lstStyle>${s.lstStyle}</a:lstStyle>` : "<a:lstStyle/>"}${s.paras}</p:txBody></p:sp>`
  );
}

/**
 * Wraps shapes in the root group, which takes id 1. Callers therefore number their shapes from 2,
 * as ids must be unique within a part.
 */
function tree(shapes: string[]): string {
  return (
    `<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>` +
    `<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>` +
    `${shapes.join("")}</p:spTree>`
  );
}

/**
 * Default run properties with the size in hundredths of a point, so 4400 is 44 points. The +mj and
 * +mn typefaces refer to the theme's major and minor fonts, so changing the theme font changes the
 * text.
 */
function defRPr(size: number, fonts: "mj" | "mn"): string {
  return (
    `<a:defRPr sz="${size}" kern="1200"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill>` +
    `<a:latin typeface="+${fonts}-lt"/><a:ea typeface="+${fonts}-ea"/><a:cs typeface="+${fonts}-cs"/></a:defRPr>`
  );
}
