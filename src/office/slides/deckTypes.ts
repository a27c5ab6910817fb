import type { Element } from "@xmldom/xmldom";
import type { PartRel } from "../partRels";
import type { XmlPart } from "../xmlPart";
import type { ColourMap, ColourScheme } from "../themeColours";

// What the deck model keeps of the parts it reads: slides, their layouts and masters.

export interface DeckLayer {
  part: string;
  xml: XmlPart;
  rels: Map<string, PartRel>;
}

export interface DeckMaster extends DeckLayer {
  scheme: ColourScheme;
  map: ColourMap;
  fonts: { major?: string; minor?: string };
  txStyles: { title?: Element; body?: Element; other?: Element };
}

export interface DeckLayout extends DeckLayer {
  master: DeckMaster;
  showMasterSp: boolean;
}

export interface DeckSlide extends DeckLayer {
  index: number;
  layout?: DeckLayout;
  hidden: boolean;
  notesPart?: string;
  notes?: string;
}

/** What a slide paragraph inherits its look from. */
export interface ParaContext {
  /** List-style elements, most specific first. */
  lists: Element[];
  master: DeckMaster;
  locked?: string;
}

export const MASTER_LOCK = "This text belongs to the slide layout or master. Edit it in PowerPoint.";
