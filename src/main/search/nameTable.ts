// The name index's rooms laid out flat for ranking: one row per name, in room order, with what
// quick open needs to know of a name as numbers (its letters, length, first code unit, room).
// A key press ranks up to a million rows, so most rows are judged without reading their names:
// a lone letter by its bit, a longer word by one search through each room's folded names joined
// into one text, and a word typed before by what the last query found. Only names that could still enter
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
  parseNameQuery,
  pathMask,
  scoreName,
  type NameQuery,
} from "../../shared/search/nameScoring";
import { isAscii } from "../../shared/search/foldText";
import { TopHits } from "../../engines/search/topHits";

// A walked folder's names, held as one text rather than a string each: the names as listed and
// their folded keys, each joined by NUL (which no name holds), with where each starts, so a word is
// looked for in a whole room at once and a million names cost the heap a few thousand strings.
export type NameRoom = {
  root: string;
  where: string;
  whereKey: string;
  size: number;
  // The names as listed, and where each starts (one past the end after the last).
  text: string;
  nameStarts: Int32Array;
  // The folded names, and where each starts (the same starts as the names' for ASCII).
  joined: string;
  starts: Int32Array;
  // 1 for a folder the index walks into.
  dirs: Uint8Array;
  // The folded name's letters, and its digits and separators (`ASCII_BITS`, `ASCII_SIGNS`).
  bits: Int32Array;
  signs: Int32Array;
};
export type KindFilter = "file" | "folder" | undefined;

export type NameTable = {
  size: number;
  dirs: Uint8Array;
  bits: Int32Array;
  // One bit for each digit and for space, ".", "-" and "_", which the letter bits share.
  signs: Int32Array;
  firsts: Uint16Array;
  // Where each row's folded name starts in its room's joined text.
  starts: Int32Array;
  keyLengths: Uint32Array;
  // Of the name as on disk, which breaks ties between equal scores.
  nameLengths: Uint32Array;
  roomOf: Int32Array;
  // The first row of each room, and the size after the last.
  firstRow: Int32Array;
  folders: string[];
  rooms: NameRoom[];
};

// The rows that passed a query, with how each of its words was met in each row; a later query that
// only adds letters or words looks at these rows alone.
// `at`, for a query of one word: where the word first stands in each row's folded name (UNKNOWN_AT
// when not met in one piece, not looked for, or past 254).
export type Passed = { rows: Int32Array; how: Int32Array; at: Uint8Array | null; count: number; words: string[] };
export type PassedSpace = { rows: Int32Array; how: Int32Array; at: Uint8Array };
const UNKNOWN_AT = 255;
export type RankedName = { score: number; name: string; key: string; folder: string; room: NameRoom; dir: boolean };

// How a word was met in a row, two bits per word.
const IN_NAME = 1;
const IN_PATH = 2;
const APART = 3;

// A room for names as listed (after the hidden ones are left out). An ASCII room is folded whole:
// one join and one lower-casing instead of a fold per name.
export function nameRoom(root: string, where: string, names: ReadonlyArray<string>, dirs: Uint8Array): NameRoom {
  const size = names.length;
  const text = names.join("\0");
  const ascii = isAscii(text);
  const joined = ascii ? text.toLowerCase() : names.map(foldKey).join("\0");
  const bits = new Int32Array(size);
  const signs = new Int32Array(size);
  const starts = new Int32Array(size + 1);
  let row = 0;
  let b = 0;
  let s = 0;
  for (let i = 0; i < joined.length; i++) {
    const c = joined.charCodeAt(i);
    if (c === 0) {
      bits[row] = b;
      signs[row] = s;
      b = s = 0;
      starts[++row] = i + 1;
    } else if (c < 128) {
      b |= ASCII_BITS[c]!;
      s |= ASCII_SIGNS[c]!;
    } else b |= OTHER_BIT;
  }
  if (size) {
    bits[row] = b;
    signs[row] = s;
  }
  starts[size] = joined.length + 1;
  let nameStarts = starts;
  if (!ascii) {
    nameStarts = new Int32Array(size + 1);
    for (let i = 0; i < size; i++) nameStarts[i + 1] = nameStarts[i]! + names[i]!.length + 1;
  }
  return { root, where, whereKey: foldKey(where), size, text, nameStarts, joined, starts, dirs, bits, signs };
}

export function nameAt(room: NameRoom, i: number): string {
  return room.text.slice(room.nameStarts[i], room.nameStarts[i + 1]! - 1);
}

export function keyAt(room: NameRoom, i: number): string {
  return room.joined.slice(room.starts[i], room.starts[i + 1]! - 1);
}

export function buildNameTable(rooms: ReadonlyMap<string, NameRoom>): NameTable {
  let size = 0;
  for (const room of rooms.values()) size += room.size;
  const dirs = new Uint8Array(size);
  const bits = new Int32Array(size);
  const signs = new Int32Array(size);
  const firsts = new Uint16Array(size);
  const starts = new Int32Array(size);
  const keyLengths = new Uint32Array(size);
  const nameLengths = new Uint32Array(size);
  const roomOf = new Int32Array(size);
  const firstRow = new Int32Array(rooms.size + 1);
  const folders: string[] = [];
  const list: NameRoom[] = [];
  let row = 0;
  for (const [folder, room] of rooms) {
    const r = list.length;
    const n = room.size;
    folders.push(folder);
    list.push(room);
    firstRow[r] = row;
    bits.set(room.bits, row);
    signs.set(room.signs, row);
    dirs.set(room.dirs.subarray(0, n), row);
    starts.set(room.starts.subarray(0, n), row);
    roomOf.fill(r, row, row + n);
    const { joined, starts: st, nameStarts: ns } = room;
    for (let i = 0; i < n; i++, row++) {
      firsts[row] = joined.charCodeAt(st[i]!);
      keyLengths[row] = st[i + 1]! - st[i]! - 1;
      nameLengths[row] = ns[i + 1]! - ns[i]! - 1;
    }
  }
  firstRow[list.length] = row;
  return { size, dirs, bits, signs, firsts, starts, keyLengths, nameLengths, roomOf, firstRow, folders, rooms: list };
}

// Ranks the rows (all of them, or those that passed `from`) against the query: counts every hit,
// keeps the best `limit`, and writes the rows that pass, with how, into `into`. Gives exactly what
// scoring every name with scoreName gives.
export function rankNames(
  t: NameTable,
  q: NameQuery,
  o: { limit: number; kind: KindFilter; fuzzy: boolean; from: Passed | null; into: PassedSpace },
): { top: RankedName[]; total: number; passed: Passed | null } {
  const words = q.words;
  const wc = words.length;
  const src = o.from;
  const n = src ? src.count : t.size;
  const srcRows = src?.rows;
  const srcHow = src?.how;
  const wordBits = Int32Array.from(words, letterBits);
  // How each word is judged: 0 a lone letter, digit or separator, by its bit; 1 the same word as last time, from
  // what the last query found; 2 looked for in the room's joined names (only where the shorter word
  // typed before was found in one piece).
  const mode = new Uint8Array(wc);
  const wordSigns = Int32Array.from(words, (w) => (w.length === 1 ? signBits(w) : 0));
  const seeks = words.map(newSeek);
  for (let i = 0; i < wc; i++) {
    const w = words[i]!;
    const grown = src !== null && i < src.words.length;
    if (w.length === 1 && ((w >= "a" && w <= "z") || wordSigns[i])) mode[i] = 0;
    else if (grown && src.words[i] === w) mode[i] = 1;
    else mode[i] = 2;
  }
  const whole = q.whole;
  const many = wc > 1;
  const wholeSeek = newSeek(whole);
  const fuzzy = o.fuzzy;
  const kind = o.kind;
  const { masks, needs } = roomMasks(t, words, wordBits);
  if (wc === 1) return rankOneWord(t, q, o, { mode: mode[0]!, seek: seeks[0]!, bit: wordBits[0]!, sign: wordSigns[0]!, masks, needs });
  const top = new TopHits<RankedName>(o.limit);
  const { bits, signs, firsts, starts, keyLengths, nameLengths, dirs, rooms } = t;
  const wantDir = kind === "folder" ? 1 : 0;
  const outRows = o.into.rows;
  const outHow = o.into.how;
  let kept = 0;
  let total = 0;
  const anyKind = kind === undefined;
  // Room by room, as for one word.
  let j = 0;
  for (let r = 0; r < rooms.length && j < n; r++) {
    const last = t.firstRow[r + 1]!;
    const need = needs[r]!;
    const mask = masks[r]!;
    const room = rooms[r]!;
    const joined = room.joined;
    rows: for (; j < n; j++) {
      const row = srcRows ? srcRows[j]! : j;
      if (row >= last) break;
      const b = bits[row]!;
      if ((b & need) !== need || (!anyKind && dirs[row] !== wantDir)) continue;
      const keyLength = keyLengths[row]!;
      const before = srcHow ? srcHow[j]! : 0;
      const from = starts[row]!;
      const end = from + keyLength;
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
        else if (src && i < src.words.length && was !== IN_NAME) {
          // The word only grew since it was last met apart or in the path, so it is not in one piece now.
          at = -1;
        } else at = seekIn(seeks[i]!, r, joined, from, from, end);
        if (m !== 1) {
          if (at >= 0) met = IN_NAME;
          else if ((mask >>> i) & 1) met = IN_PATH;
          else if (fuzzy && held && m !== 0 && inOrder(joined, w, from, end)) met = APART;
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
      const wholeName = keyLength === whole.length && joined.startsWith(whole, from);
      outRows[kept] = row;
      outHow[kept++] = how;
      if (!inName && !wholeName) continue;
      total++;
      const nameLength = nameLengths[row]!;
      if (wholeName) bound = WHOLE_NAME;
      else if (many) {
        if (!top.couldTake(bound + WHOLE_HELD, nameLength)) continue;
        if (seekIn(wholeSeek, r, joined, from, from, end) >= 0) bound += WHOLE_HELD;
      }
      if (!top.couldTake(bound, nameLength)) continue;
      const key = joined.slice(from, end);
      const score = scoreName(key, room.whereKey, q, fuzzy, mask);
      if (!top.couldTake(score, nameLength)) continue;
      const i = row - t.firstRow[r]!;
      top.offer({ score, name: nameAt(room, i), key, folder: t.folders[r]!, room, dir: dirs[row] === 1 });
    }
  }
  return { top: top.sorted(), total, passed: { rows: outRows, how: outHow, at: null, count: kept, words: [...words] } };
}

// The same ranking for a query of one word, the first word typed and the one that meets the most
// names, in a loop of its own: no word loop, no phrase, and a name met only by its room's path passes
// on to the next query without counting.
function rankOneWord(
  t: NameTable,
  q: NameQuery,
  o: { limit: number; kind: KindFilter; fuzzy: boolean; from: Passed | null; into: PassedSpace },
  w1: { mode: number; seek: Seek; bit: number; sign: number; masks: Int32Array; needs: Int32Array },
): { top: RankedName[]; total: number; passed: Passed | null } {
  const w = q.words[0]!;
  const whole = q.whole;
  const { mode, seek, bit, sign, masks, needs } = w1;
  const first = w.charCodeAt(0);
  const src = o.from;
  const n = src ? src.count : t.size;
  const srcRows = src?.rows;
  const srcHow = src?.how;
  // Only a word that grew from one met in one piece can be in one piece now; where the shorter one
  // first stood, the longer one does too when the letters added follow it there, and else stands later.
  const grown = src !== null && src.words.length > 0;
  const srcAt = grown && src.words.length === 1 ? src.at : null;
  const { fuzzy, kind } = o;
  const wantDir = kind === "folder" ? 1 : 0;
  const top = new TopHits<RankedName>(o.limit);
  const { bits, signs, firsts, starts, keyLengths, nameLengths, dirs, rooms } = t;
  const outRows = o.into.rows;
  const outHow = o.into.how;
  const outAt = o.into.at;
  // What a hit must reach to be kept (TopHits.couldTake, held here rather than asked for every row).
  let floor = o.limit > 0 ? -1 : Infinity;
  let floorLength = 0;
  // A lone letter's rows are not kept for the next query: the letter bits find them again at once,
  // and writing out most of the table would cost the key press more than it saves the next.
  const keep = mode !== 0 || src !== null;
  let kept = 0;
  let total = 0;
  const anyKind = kind === undefined;
  // Room by room, so what a room asks of its rows is looked up once; the rows, given or all, are in order.
  let j = 0;
  for (let r = 0; r < rooms.length && j < n; r++) {
    const last = t.firstRow[r + 1]!;
    const need = needs[r]!;
    const inPath = masks[r]! & 1;
    const room = rooms[r]!;
    const joined = room.joined;
    for (; j < n; j++) {
      const row = srcRows ? srcRows[j]! : j;
      if (row >= last) break;
      const b = bits[row]!;
      if ((b & need) !== need || (!anyKind && dirs[row] !== wantDir)) continue;
      let met = 0;
      // Where the word first stands, or no later than: a lone letter's place is only known when it
      // opens the name.
      let at = -1;
      let exact = true;
      if (mode === 1) {
        met = srcHow![j]! & 3;
        at = srcAt ? srcAt[j]! : UNKNOWN_AT;
        if (at === UNKNOWN_AT) {
          at = 0;
          exact = false;
        }
      } else if ((b & bit) === bit) {
        if (mode === 0) {
          at = sign && !(signs[row]! & sign) ? -1 : firsts[row] === first ? 0 : 1;
          exact = at === 0;
          met = at === 0 || at === 1 ? IN_NAME : inPath ? IN_PATH : 0;
        } else met = -1;
      } else if (inPath) met = IN_PATH;
      if (met === -1) {
        met = 0;
        const from = starts[row]!;
        const end = from + keyLengths[row]!;
        if (grown && (srcHow![j]! & 3) !== IN_NAME) at = -1;
        else {
          let look = 0;
          const before = srcAt ? srcAt[j]! : UNKNOWN_AT;
          if (before !== UNKNOWN_AT) {
            if (joined.startsWith(w, from + before)) at = before;
            else look = before + 1;
          }
          if (at < 0) at = seekIn(seek, r, joined, from, from + look, end);
        }
        if (at >= 0) met = IN_NAME;
        else if (inPath) met = IN_PATH;
        else if (fuzzy && inOrder(joined, w, from, end)) met = APART;
      }
      if (!met) continue;
      if (keep) {
        outRows[kept] = row;
        outAt[kept] = met === IN_NAME && exact && at < UNKNOWN_AT ? at : UNKNOWN_AT;
        outHow[kept++] = met;
      }
      if (met === IN_PATH) continue;
      total++;
      const keyLength = keyLengths[row]!;
      const nameLength = nameLengths[row]!;
      let bound: number;
      if (met === APART) bound = LETTERS_CAP;
      else if (keyLength === whole.length && joined.startsWith(whole, starts[row]!)) bound = WHOLE_NAME;
      else if (keyLength === w.length) bound = EXACT_WORD;
      // The first place found is no later than the best, which costs no less than it.
      else bound = CONTIGUOUS + WORD_START - POSITION_COST * Math.min(at, POSITION_CAP);
      if (bound < floor || (bound === floor && nameLength > floorLength)) continue;
      const key = joined.slice(starts[row]!, starts[row]! + keyLength);
      const score = scoreName(key, room.whereKey, q, fuzzy, masks[r]!);
      if (score < floor || (score === floor && nameLength > floorLength)) continue;
      top.offer({ score, name: nameAt(room, row - t.firstRow[r]!), key, folder: t.folders[r]!, room, dir: dirs[row] === 1 });
      const worst = top.worst();
      if (worst) {
        floor = worst.score;
        floorLength = worst.name.length;
      }
    }
  }
  return { top: top.sorted(), total, passed: keep ? { rows: outRows, how: outHow, at: outAt, count: kept, words: [w] } : null };
}

// Runs the ranking once over a small table of made-up names, every way a word can be judged, so
// that the first key press after the index is built runs compiled code: run cold over a million
// names, the first queries take several times as long, the more so on a busy machine.
let warmed = false;
export function warmRanking(): void {
  if (warmed) return;
  warmed = true;
  const pieces = ["report", "budget", "notes", "review", "plan", "memo", "zeta", "été", "2024", "q3"];
  let seed = 7;
  const pick = () => pieces[(seed = (seed * 31 + 17) % 1009) % pieces.length]!;
  const rooms = new Map<string, NameRoom>();
  // Rooms this small are ranked whole between two checks for hot code, so the ranking is compiled
  // with what every part of it met, not in the middle of its loop before the rest had run.
  // Half of them ASCII, some of those already lower case: their joined names are strings of other
  // kinds (a lower-cased copy, or the joined text itself), which compiled code checks for.
  for (let r = 0; r < 8; r++) {
    const names = Array.from({ length: 24 }, (_, i) => `${pick()}${i % 3 ? " " : "-"}${pick()} ${i}.${i % 2 ? "txt" : "PDF"}`).map((n) =>
      r % 2 ? n : r % 4 ? n.replace(/é/g, "e") : n.replace(/é/g, "e").toLowerCase(),
    );
    rooms.set(
      `/warm/${r}`,
      nameRoom(
        "/warm",
        `Warm/${pick()} ${r}`,
        names,
        Uint8Array.from(names, (_, i) => (i % 5 === 0 ? 1 : 0)),
      ),
    );
  }
  const t = buildNameTable(rooms);
  // Options of the same shape as the index's own, or the compiled code would not fit its calls.
  const space = () => ({ rows: new Int32Array(t.size), how: new Int32Array(t.size), at: new Uint8Array(t.size) });
  const spaces = [space(), space()];
  const ways: Array<{ kind: KindFilter; fuzzy: boolean }> = [
    { kind: undefined, fuzzy: true },
    { kind: "file", fuzzy: true },
    { kind: "folder", fuzzy: false },
  ];
  for (let round = 0; round < 6; round++) {
    // A short list too, so that hits are turned away by a full list before the code is compiled.
    const limit = round % 2 === 0 ? 3 : 20;
    for (const way of ways) {
      for (const typed of ["review notes 12", "plan 3", "zeta", "zeta plan", "rvw", "ete q3", "budget 2024 x"]) {
        let from: Passed | null = null;
        for (let i = 1; i <= typed.length; i++) {
          const q = parseNameQuery(typed.slice(0, i), { tags: true });
          from = rankNames(t, q, { limit, kind: way.kind, fuzzy: way.fuzzy, from, into: spaces[i % 2]! }).passed;
        }
        rankNames(t, parseNameQuery(typed, { tags: true }), { limit, kind: way.kind, fuzzy: way.fuzzy, from: null, into: spaces[0]! });
      }
    }
  }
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

// Which letters a folded text holds, one bit per letter and a few shared bits for the rest.
function letterBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bits |= c < 128 ? ASCII_BITS[c]! : OTHER_BIT;
  }
  return bits;
}

// Digits, space, ".", "-" and "_", a bit each.
function signBits(text: string): number {
  let signs = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128) signs |= ASCII_SIGNS[c]!;
  }
  return signs;
}

// A letter's own bit; the ten digits share five bits and everything else the last one.
const OTHER_BIT = 1 << 31;
const ASCII_BITS = Int32Array.from({ length: 128 }, (_, c) => (c >= 97 && c <= 122 ? 1 << (c - 97) : c >= 48 && c <= 57 ? 1 << (26 + ((c - 48) % 5)) : OTHER_BIT));
const ASCII_SIGNS = Int32Array.from({ length: 128 }, (_, c) => (c >= 48 && c <= 57 ? 1 << (c - 48) : c === 32 ? 1 << 10 : c === 46 ? 1 << 11 : c === 45 ? 1 << 12 : c === 95 ? 1 << 13 : 0));

// A word looked for in one room's joined names over its rows in order: the place found is kept
// for the rows after it, so the room's text is read once whatever the rows asked about it.
type Seek = { word: string; room: number; p: number };

function newSeek(word: string): Seek {
  // A word holding a NUL is in no name, and would be found across two.
  return { word, room: word.includes("\0") ? -2 : -1, p: -1 };
}

// Where the word first stands in the row from..end at or after `look`, from the row's start; -1 if
// nowhere. Rows of a room must be asked about in order.
function seekIn(s: Seek, r: number, joined: string, from: number, look: number, end: number): number {
  if (s.room === -2) return -1;
  if (s.room !== r) {
    s.room = r;
    s.p = joined.indexOf(s.word, look);
  } else if (s.p >= 0 && s.p < look) s.p = joined.indexOf(s.word, look);
  return s.p >= 0 && s.p + s.word.length <= end ? s.p - from : -1;
}

// Whether the word's letters stand in order in the row from..end.
function inOrder(joined: string, word: string, from: number, end: number): boolean {
  let at = from;
  for (let i = 0; i < word.length; i++) {
    at = joined.indexOf(word[i]!, at);
    if (at < 0 || at >= end) return false;
    at++;
  }
  return true;
}
