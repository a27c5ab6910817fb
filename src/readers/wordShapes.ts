// Text boxes and WordArt of one story part, each given as its own side part.
import { artStory, boxStory, type TextPart } from "../shared/extract";
import type { WordPara } from "./wordParagraphs";

export interface ShapeCollector {
  para(para: WordPara): void;
  close(boxId: number): void;
  art(words: string): void;
}

export function shapes(part: string, where: string, out: (part: TextPart) => void): ShapeCollector {
  // Paragraphs gather per box id, so boxes whose paragraphs interleave stay apart until each one
  // is closed.
  const boxes = new Map<number, string[]>();
  let arts = 0;
  return {
    para(para) {
      if (!para.text.trim()) return;
      const lines = boxes.get(para.boxId);
      if (lines) lines.push(para.text);
      else boxes.set(para.boxId, [para.text]);
    },
    close(boxId) {
      const lines = boxes.get(boxId);
      // Removing the entry before handing it on lets an id be used again from empty; a box with
      // only blank paragraphs yields nothing.
      boxes.delete(boxId);
      if (lines && lines.length) out({ text: lines.join("\n"), at: {}, label: `Text box${where}`, story: boxStory(part, boxId) });
    },
    art(words) {
      // Numbered from 0 in order of arrival.
      out({ text: words, at: {}, label: `WordArt${where}`, story: artStory(part, arts++) });
    },
  };
}
