// The name index's rooms laid out flat for ranking: one row per name, in room order, with what
// quick open needs to know of a name as numbers (its letters, length, first code unit, room).
// A key press ranks up to a million rows, so most rows are judged without reading their names:
// a lone letter by its bit, a longer word by one search through every folded name joined into one
// text, and a word typed before by what the last query found. Only names that could still enter
// the best kept are scored in full, by the one scoring of names.
import {
  CONTIGUOUS,
  EXACT_WORD,
  LETTERS_CAP,
  PATH_WORD,
  PATH_WORD_START,
  POSITION_CAP,
  POSITION_COST,
  WHOLE_HELD,
  WHOLE_NAME,
  WORD_START,
  foldKey,
  pathMask,
  scoreName,
  type NameQuery,
} from "../../shared/search/nameScoring";
import { TopHits } from "../../engines/search/topHits";

// `bits` and `signs` are the folded name's `letterBits` and `signBits`, made once when it is listed.
export type NameEntry = { name: string; key: string; dir: boolean; bits: number; signs: number };
export type NameRoom = { root: string; children: NameEntry[]; where: string; whereKey: string };
export type KindFilter = "file" | "folder" | undefined;

export type NameTable = {
  size: number;
  keys: string[];
  entries: NameEntry[];
  bits: Int32Array;
  // One bit for each digit and for space, ".", "-" and "_", which the letter bits share.
  signs: Int32Array;
  firsts: Uint16Array;
  keyLengths: Uint32Array;
  // Of the name as on disk, which breaks ties between equal scores.
  nameLengths: Uint32Array;
  roomOf: Int32Array;
  folders: string[];
  rooms: NameRoom[];
  // Every folded name, with a NUL (which no name holds) between two, made when a query first needs
  // it; and where each name starts.
  joined: string | null;
  starts: Int32Array;
  // Per word place: the query that last marked a row as holding the word, and where in the name.
  marks: Marks[];
  stamp: number;
};

// The rows that passed a query, with how each of its words was met in each row; a later query that
// only adds letters or words looks at these rows alone.
// The query that last marked a row as holding a word, and where (up to the position cost's cap).
type Marks = { stamp: Int32Array; at: Uint8Array };

export type Passed = { rows: Int32Array; how: Int32Array; count: number; words: string[] };
export type PassedSpace = { rows: Int32Array; how: Int32Array };
export type RankedName = { score: number; name: string; key: string; folder: string; room: NameRoom; e: NameEntry };

// How a word was met in a row, two bits per word.
const IN_NAME = 1;
const IN_PATH = 2;
const APART = 3;
// Marks made with the table, for the first words (and the whole phrase of a two-word query).
const MARKS_MADE = 3;
// Below this share of the table, rows are searched one by one rather than through the joined text.
const JOINED_SHARE = 2;

export function buildNameTable(rooms: ReadonlyMap<string, NameRoom>): NameTable {
  let size = 0;
  for (const room of rooms.values()) size += room.children.length;
  const keys = new Array<string>(size);
  const entries = new Array<NameEntry>(size);
  const bits = new Int32Array(size);
  const signs = new Int32Array(size);
  const firsts = new Uint16Array(size);
  const keyLengths = new Uint32Array(size);
  const nameLengths = new Uint32Array(size);
  const roomOf = new Int32Array(size);
  const starts = new Int32Array(size + 1);
  const folders: string[] = [];
  const list: NameRoom[] = [];
  let row = 0;
  let at = 0;
  for (const [folder, room] of rooms) {
    const r = list.length;
    folders.push(folder);
    list.push(room);
    for (const e of room.children) {
      keys[row] = e.key;
      entries[row] = e;
      bits[row] = e.bits;
      signs[row] = e.signs;
      firsts[row] = e.key.charCodeAt(0);
      keyLengths[row] = e.key.length;
      nameLengths[row] = e.name.length;
      roomOf[row] = r;
      starts[row] = at;
      at += e.key.length + 1;
      row++;
    }
  }
  starts[size] = at;
  // Marks for the first words are made with the table: made in a query, their memory could set off
  // a collection of the whole heap in the middle of a key press.
  const marks = Array.from({ length: Math.min(MARKS_MADE, size ? MARKS_MADE : 0) }, () => newMarks(size));
  return { size, keys, entries, bits, signs, firsts, keyLengths, nameLengths, roomOf, folders, rooms: list, joined: null, starts, marks, stamp: 0 };
}

// Ranks the rows (all of them, or those that passed `from`) against the query: counts every hit,
// keeps the best `limit`, and writes the rows that pass, with how, into `into`. Gives exactly what
// scoring every name with scoreName gives.
export function rankNames(
  t: NameTable,
  q: NameQuery,
  o: { limit: number; kind: KindFilter; fuzzy: boolean; from: Passed | null; into: PassedSpace },
): { top: RankedName[]; total: number; passed: Passed } {
  const words = q.words;
  const wc = words.length;
  const src = o.from;
  const n = src ? src.count : t.size;
  const srcRows = src?.rows;
  const srcHow = src?.how;
  const wordBits = Int32Array.from(words, letterBits);
  // How each word is judged: 0 a lone letter, digit or separator, by its bit; 1 the same word as last time, from
  // what the last query found; 2 over many rows, through the joined names; 3 one name at a time
  // (only where the shorter word typed before was found in one piece).
  const mode = new Uint8Array(wc);
  const wordMarks: Array<Marks | null> = [];
  const wordSigns = Int32Array.from(words, (w) => (w.length === 1 ? signBits(w) : 0));
  const stamp = ++t.stamp;
  for (let i = 0; i < wc; i++) {
    const w = words[i]!;
    wordMarks.push(null);
    const grown = src !== null && i < src.words.length;
    if (w.length === 1 && ((w >= "a" && w <= "z") || wordSigns[i])) mode[i] = 0;
    else if (grown && src.words[i] === w) mode[i] = 1;
    else if (w.length > 1 && n * JOINED_SHARE >= t.size && !w.includes("\0")) {
      mode[i] = 2;
      wordMarks[i] = markRows(t, w, i, stamp);
    } else mode[i] = 3;
  }
  const whole = q.whole;
  const many = wc > 1;
  const wholeMarks = many && n * JOINED_SHARE >= t.size && !whole.includes("\0") ? markRows(t, whole, wc, stamp) : null;
  const fuzzy = o.fuzzy;
  const kind = o.kind;
  const { masks, needs } = roomMasks(t, words, wordBits);
  const top = new TopHits<RankedName>(o.limit);
  const { keys, bits, signs, firsts, keyLengths, nameLengths, roomOf, entries } = t;
  const outRows = o.into.rows;
  const outHow = o.into.how;
  let kept = 0;
  let total = 0;
  rows: for (let j = 0; j < n; j++) {
    const row = srcRows ? srcRows[j]! : j;
    const r = roomOf[row]!;
    const b = bits[row]!;
    const need = needs[r]!;
    if ((b & need) !== need) continue;
    if (kind !== undefined && entries[row]!.dir !== (kind === "folder")) continue;
    const keyLength = keyLengths[row]!;
    const mask = masks[r]!;
    const before = srcHow ? srcHow[j]! : 0;
    let how = 0;
    let bound = 0;
    let inName = false;
    for (let i = 0; i < wc; i++) {
      const w = words[i]!;
      const held = (b & wordBits[i]!) === wordBits[i]!;
      const was = (before >>> (2 * i)) & 3;
      let at = -1;
      let met = 0;
      const m = mode[i]!;
      if (m === 1) met = was;
      else if (!held) at = -1;
      else if (m === 0) at = wordSigns[i] && !(signs[row]! & wordSigns[i]!) ? -1 : firsts[row] === w.charCodeAt(0) ? 0 : 1;
      else if (m === 2) {
        const marks = wordMarks[i]!;
        at = marks.stamp[row] === stamp ? marks.at[row]! : -1;
      } else if (src && i < src.words.length && was !== IN_NAME) {
        // The word only grew since it was last met apart or in the path, so it is not in one piece now.
        at = -1;
      } else at = keys[row]!.indexOf(w);
      if (m !== 1) {
        if (at >= 0) met = IN_NAME;
        else if ((mask >>> i) & 1) met = IN_PATH;
        else if (fuzzy && held && m !== 0 && inOrder(keys[row]!, w)) met = APART;
        else continue rows;
      } else if (!met) continue rows;
      how |= met << (2 * i);
      if (met === IN_NAME) {
        // The first place found is no later than the best, which costs no less than it.
        bound += keyLength === w.length ? EXACT_WORD : CONTIGUOUS + WORD_START - POSITION_COST * Math.min(Math.max(at, 0), POSITION_CAP);
        inName = true;
      } else if (met === IN_PATH) bound += PATH_WORD + PATH_WORD_START;
      else {
        bound += many ? LETTERS_CAP / 10 : LETTERS_CAP;
        inName = true;
      }
    }
    const wholeName = keyLength === whole.length && keys[row] === whole;
    outRows[kept] = row;
    outHow[kept++] = how;
    if (!inName && !wholeName) continue;
    total++;
    const nameLength = nameLengths[row]!;
    if (wholeName) bound = WHOLE_NAME;
    else if (many) {
      if (!top.couldTake(bound + WHOLE_HELD, nameLength)) continue;
      if (wholeMarks ? wholeMarks.stamp[row] === stamp : keys[row]!.includes(whole)) bound += WHOLE_HELD;
    }
    if (!top.couldTake(bound, nameLength)) continue;
    const key = keys[row]!;
    const score = scoreName(key, t.rooms[r]!.whereKey, q, fuzzy, mask);
    if (!top.couldTake(score, nameLength)) continue;
    const e = entries[row]!;
    top.offer({ score, name: e.name, key, folder: t.folders[r]!, room: t.rooms[r]!, e });
  }
  return { top: top.sorted(), total, passed: { rows: outRows, how: outHow, count: kept, words: [...words] } };
}

// Each room's path mask for the words, and the letters a name there must hold: those of every
// word the path does not hold.
function roomMasks(t: NameTable, words: string[], wordBits: Int32Array): { masks: Int32Array; needs: Int32Array } {
  const count = t.rooms.length;
  const masks = new Int32Array(count);
  const needs = new Int32Array(count);
  for (let r = 0; r < count; r++) {
    const mask = pathMask(t.rooms[r]!.whereKey, words);
    let need = 0;
    for (let i = 0; i < words.length; i++) if (!((mask >>> i) & 1)) need |= wordBits[i]!;
    masks[r] = mask;
    needs[r] = need;
  }
  return { masks, needs };
}

// An entry of the index for a name as listed.
export function nameEntry(name: string, dir: boolean): NameEntry {
  const key = foldKey(name);
  charBits(key);
  return { name, key, dir, bits: scratch.bits, signs: scratch.signs };
}

// Which letters a folded text holds, one bit per letter and a few shared bits for the rest.
function letterBits(text: string): number {
  return charBits(text).bits;
}

// Digits, space, ".", "-" and "_", a bit each.
function signBits(text: string): number {
  return charBits(text).signs;
}

// Both sets of bits in one pass, into a record reused by every call.
const scratch = { bits: 0, signs: 0 };
function charBits(text: string): { bits: number; signs: number } {
  let bits = 0;
  let signs = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) bits |= 1 << (c - 97);
    else if (c >= 48 && c <= 57) {
      bits |= 1 << (26 + ((c - 48) % 5));
      signs |= 1 << (c - 48);
    } else {
      bits |= 1 << 31;
      if (c === 32) signs |= 1 << 10;
      else if (c === 46) signs |= 1 << 11;
      else if (c === 45) signs |= 1 << 12;
      else if (c === 95) signs |= 1 << 13;
    }
  }
  scratch.bits = bits | 0;
  scratch.signs = signs;
  return scratch;
}

// Marks, in one pass through the joined names, every row that holds the word and where it first does.
function markRows(t: NameTable, w: string, place: number, stamp: number): Marks {
  let marks = t.marks[place];
  if (!marks) t.marks[place] = marks = newMarks(t.size);
  // Joined in one go, so the text is flat: an appended piece would make the first search copy it all.
  const joined = (t.joined ??= t.keys.join("\0"));
  const starts = t.starts;
  let row = 0;
  for (let p = joined.indexOf(w); p >= 0;) {
    while (starts[row + 1]! <= p) row++;
    marks.stamp[row] = stamp;
    marks.at[row] = Math.min(p - starts[row]!, POSITION_CAP);
    p = joined.indexOf(w, starts[row + 1]!);
  }
  return marks;
}

function newMarks(size: number): Marks {
  // Written through once, so that the system maps its pages now rather than in a query.
  return { stamp: new Int32Array(size).fill(-1), at: new Uint8Array(size).fill(255) };
}

function inOrder(text: string, word: string): boolean {
  let from = 0;
  for (let i = 0; i < word.length; i++) {
    const at = text.indexOf(word[i]!, from);
    if (at < 0) return false;
    from = at + 1;
  }
  return true;
}
