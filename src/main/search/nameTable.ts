// The name index's rooms laid out flat for ranking: one row per name, in room order, with what
// quick open needs to know of a name as numbers (its letters, length, first code unit, room).
// A key press ranks up to a million rows, so most rows are judged without reading their names:
// a lone letter by its bit, a longer word by one search through every folded name joined into one
// text, and a word typed before by what the last query found (with where it lay). A lone letter
// typed alone is ranked from the names that start with it. Only names that could still enter the
// best kept are scored in full, by the one scoring of names.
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
import { TopHits } from "./topHits";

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
  dirs: Uint8Array;
  // The rows by the first code unit of their folded name (all beyond ASCII in one group), and
  // where each group starts: a lone typed character is best met at a name's start.
  byFirst: Int32Array;
  firstStarts: Int32Array;
  folders: string[];
  rooms: NameRoom[];
  // Every folded name, with a NUL (which no name holds) between two, made by joinNames or when a
  // query first needs it; and where each name starts.
  joined: string | null;
  starts: Int32Array;
  // Scratch for ranking: whether one of a row's words was met in the name.
  inName: Uint8Array;
  // Per word place: the query that last marked a row as holding the word, and where in the name.
  marks: Marks[];
  stamp: number;
};

// The rows that passed a query, with how each of its words was met in each row; a later query that
// only adds letters or words looks at these rows alone.
// The query that last marked a row as holding a word, and where (up to the position cost's cap).
type Marks = { stamp: Int32Array; at: Uint8Array };

// `bound` is the most the row's words could score, and `last` what the last word gave to it, so
// that words typed again keep the place they were found at.
export type Passed = { rows: Int32Array; how: Int32Array; bound: Int32Array; last: Int32Array; count: number; words: string[] };
export type PassedSpace = { rows: Int32Array; how: Int32Array; bound: Int32Array; last: Int32Array };
export type RankedName = { score: number; name: string; key: string; folder: string; room: NameRoom; e: NameEntry };

// How a word was met in a row, two bits per word.
const IN_NAME = 1;
const IN_PATH = 2;
const APART = 3;
// Marks made with the table, for the first words (and the whole phrase of a two-word query).
const MARKS_MADE = 3;
// Below this share of the table, rows are searched one by one rather than through the joined text.
const JOINED_SHARE = 2;
// One group of rows per ASCII code unit a name can start with, and one for every other.
const FIRST_GROUPS = 129;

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
  const dirs = new Uint8Array(size);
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
      dirs[row] = e.dir ? 1 : 0;
      starts[row] = at;
      at += e.key.length + 1;
      row++;
    }
  }
  starts[size] = at;
  const { byFirst, firstStarts } = groupByFirst(firsts);
  // Marks for the first words are made with the table: made in a query, their memory could set off
  // a collection of the whole heap in the middle of a key press.
  const marks = Array.from({ length: Math.min(MARKS_MADE, size ? MARKS_MADE : 0) }, () => newMarks(size));
  return {
    size,
    keys,
    entries,
    bits,
    signs,
    firsts,
    keyLengths,
    nameLengths,
    roomOf,
    dirs,
    byFirst,
    firstStarts,
    folders,
    rooms: list,
    joined: null,
    starts,
    inName: new Uint8Array(size).fill(1),
    marks,
    stamp: 0,
  };
}

// A counting sort of the rows by first code unit, keeping room order within each group.
function groupByFirst(firsts: Uint16Array): { byFirst: Int32Array; firstStarts: Int32Array } {
  const firstStarts = new Int32Array(FIRST_GROUPS + 1);
  for (let row = 0; row < firsts.length; row++) firstStarts[Math.min(firsts[row]!, FIRST_GROUPS - 1) + 1]!++;
  for (let g = 0; g < FIRST_GROUPS; g++) firstStarts[g + 1]! += firstStarts[g]!;
  const fill = firstStarts.slice(0, FIRST_GROUPS);
  const byFirst = new Int32Array(firsts.length);
  for (let row = 0; row < firsts.length; row++) byFirst[fill[Math.min(firsts[row]!, FIRST_GROUPS - 1)]!++] = row;
  return { byFirst, firstStarts };
}

// Ranks the rows (all of them, or those that passed `from`) against the query: counts every hit,
// keeps the best `limit`, and writes the rows that pass, with how, into `into`. Gives exactly what
// scoring every name with scoreName gives.
// The rows go through a few small passes (the letters a name must hold, then each word in turn,
// then the scoring) rather than one loop that does it all: each pass stays simple enough to be
// compiled to fast code within the first key presses, and never meets a case it was not made for.
export function rankNames(
  t: NameTable,
  q: NameQuery,
  o: { limit: number; kind: KindFilter; fuzzy: boolean; from: Passed | null; into: PassedSpace },
): { top: RankedName[]; total: number; passed: Passed } {
  const lone = rankLoneChar(t, q, o.limit, o.kind, o.fuzzy, o.into);
  if (lone) return lone;
  const words = q.words;
  const wc = words.length;
  const src = o.from;
  const n = src ? src.count : t.size;
  const wordBits = Int32Array.from(words, letterBits);
  const { masks, needs } = roomMasks(t, words, wordBits);
  const work: Work = { rows: o.into.rows, how: o.into.how, bound: o.into.bound, last: o.into.last, inName: t.inName, count: 0 };
  const wantDir = o.kind === undefined ? -1 : o.kind === "folder" ? 1 : 0;
  // The words of the last query that come back unchanged keep what they could score: all of them,
  // or all but the last when only that one grew.
  const same = src ? sameWords(src.words, words) : 0;
  const carried = src === null ? 0 : same === src.words.length ? same : same === src.words.length - 1 && same < wc ? same : 0;
  if (src) work.count = seedFrom(src, carried === 0 ? 0 : carried === src.words.length ? 1 : 2, t.roomOf, t.bits, t.dirs, needs, wantDir, work);
  else work.count = seedAll(t.size, t.roomOf, t.bits, t.dirs, needs, wantDir, work);
  const many = wc > 1;
  const stamp = ++t.stamp;
  for (let i = 0; i < wc; i++) {
    const w = words[i]!;
    const grown = src !== null && i < src.words.length;
    const judge: Judge = { place: i, word: w, letters: wordBits[i]!, length: w.length, fuzzy: o.fuzzy, many, grown };
    // A lone letter, digit or separator is told by its bit; the same word as last time by what the
    // last query found; a new word over many rows through the joined names; else one name at a time
    // (only where the shorter word typed before was found in one piece).
    const sign = w.length === 1 ? signBits(w) : 0;
    if (i < carried) work.count = judgeCarried(judge, true, t.keyLengths, work);
    else if (w.length === 1 && ((w >= "a" && w <= "z") || sign)) work.count = judgeByBit(judge, sign, t.keys, t.bits, t.signs, t.firsts, t.keyLengths, t.roomOf, masks, work);
    else if (grown && src.words[i] === w) work.count = judgeCarried(judge, false, t.keyLengths, work);
    else {
      const marks = w.length > 1 && n * JOINED_SHARE >= t.size && !w.includes("\0") ? markRows(t, w, i, stamp) : null;
      work.count = judgeFound(judge, marks, stamp, t.keys, t.bits, t.keyLengths, t.roomOf, masks, work);
    }
  }
  const whole = q.whole;
  const wholeMarks = many && n * JOINED_SHARE >= t.size && !whole.includes("\0") ? markRows(t, whole, wc, stamp) : null;
  const top = new TopHits<RankedName>(o.limit);
  const total = scoreRows(t, q, o.fuzzy, masks, wholeMarks ? wholeMarks.stamp : null, stamp, work, top);
  return { top: top.sorted(), total, passed: { rows: work.rows, how: work.how, bound: work.bound, last: work.last, count: work.count, words: [...words] } };
}

// How many words from the first on are the same in both.
function sameWords(a: ReadonlyArray<string>, b: ReadonlyArray<string>): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

// The rows still in the running, in row order, with how each word was met so far, the most their
// words can score and whether some word was met in the name itself.
type Work = { rows: Int32Array; how: Int32Array; bound: Int32Array; last: Int32Array; inName: Uint8Array; count: number };
type Judge = { place: number; word: string; letters: number; length: number; fuzzy: boolean; many: boolean; grown: boolean };

// Rows of the kind whose names hold the letters of every word that their room's path does not.
function seedAll(size: number, roomOf: Int32Array, bits: Int32Array, dirs: Uint8Array, needs: Int32Array, wantDir: number, w: Work): number {
  const { rows, how, bound, inName } = w;
  let k = 0;
  for (let row = 0; row < size; row++) {
    const need = needs[roomOf[row]!]!;
    if ((bits[row]! & need) !== need) continue;
    if (wantDir >= 0 && dirs[row] !== wantDir) continue;
    rows[k] = row;
    how[k] = 0;
    bound[k] = 0;
    inName[k++] = 0;
  }
  return k;
}

// The same over the rows that passed the last query, keeping how they met its words and, with
// `carry` 1 or 2, what all its words or all but its last could score.
function seedFrom(src: Passed, carry: number, roomOf: Int32Array, bits: Int32Array, dirs: Uint8Array, needs: Int32Array, wantDir: number, w: Work): number {
  const { rows, how, bound, last, inName } = w;
  const { rows: srcRows, how: srcHow, bound: srcBound, last: srcLast, count: n } = src;
  let k = 0;
  for (let j = 0; j < n; j++) {
    const row = srcRows[j]!;
    const need = needs[roomOf[row]!]!;
    if ((bits[row]! & need) !== need) continue;
    if (wantDir >= 0 && dirs[row] !== wantDir) continue;
    rows[k] = row;
    how[k] = srcHow[j]!;
    bound[k] = carry === 0 ? 0 : carry === 1 ? srcBound[j]! : srcBound[j]! - srcLast[j]!;
    last[k] = srcLast[j]!;
    inName[k++] = 0;
  }
  return k;
}

// Each judge keeps the rows that meet its word, in place, noting how and what it can add at most.
// With other words beside it, where the character first lies is looked up: the bound it gives then
// keeps most names from being scored in full, which costs far more than the look.
function judgeByBit(j: Judge, sign: number, keys: string[], bits: Int32Array, signs: Int32Array, firsts: Uint16Array, keyLengths: Uint32Array, roomOf: Int32Array, masks: Int32Array, w: Work): number {
  const { rows, how, bound, last, inName, count } = w;
  const c = j.word.charCodeAt(0);
  const placed = j.many;
  const shift = 2 * j.place;
  const clear = ~(3 << shift);
  let k = 0;
  for (let x = 0; x < count; x++) {
    const row = rows[x]!;
    const held = (bits[row]! & j.letters) === j.letters && (!sign || (signs[row]! & sign) !== 0);
    let met: number;
    let add: number;
    if (held) {
      met = IN_NAME;
      add =
        keyLengths[row] === 1 ? EXACT_WORD : firsts[row] === c ? CONTIGUOUS + WORD_START : CONTIGUOUS + WORD_START - POSITION_COST * (placed ? Math.min(keys[row]!.indexOf(j.word), POSITION_CAP) : 1);
    } else if ((masks[roomOf[row]!]! >>> j.place) & 1) {
      met = IN_PATH;
      add = PATH_WORD + PATH_WORD_START;
    } else continue;
    rows[k] = row;
    how[k] = (how[x]! & clear) | (met << shift);
    bound[k] = bound[x]! + add;
    last[k] = add;
    inName[k++] = inName[x]! | (met === IN_NAME ? 1 : 0);
  }
  return k;
}

function judgeCarried(j: Judge, counted: boolean, keyLengths: Uint32Array, w: Work): number {
  const { rows, how, bound, last, inName, count } = w;
  const shift = 2 * j.place;
  const apart = j.many ? LETTERS_CAP / 10 : LETTERS_CAP;
  const exactLength = j.length;
  let k = 0;
  for (let x = 0; x < count; x++) {
    const h = how[x]!;
    const met = (h >>> shift) & 3;
    if (!met) continue;
    const row = rows[x]!;
    // Unless its bound came along, where the word lies is not known, so its place costs nothing here.
    const add = counted ? 0 : met === IN_NAME ? (keyLengths[row] === exactLength ? EXACT_WORD : CONTIGUOUS + WORD_START) : met === IN_PATH ? PATH_WORD + PATH_WORD_START : apart;
    rows[k] = row;
    how[k] = h;
    bound[k] = bound[x]! + add;
    last[k] = counted ? last[x]! : add;
    inName[k++] = inName[x]! | (met === IN_PATH ? 0 : 1);
  }
  return k;
}

// A word met in one piece where the joined names' marks say (when given), else as found in each name.
function judgeFound(j: Judge, marks: Marks | null, stamp: number, keys: string[], bits: Int32Array, keyLengths: Uint32Array, roomOf: Int32Array, masks: Int32Array, w: Work): number {
  const { rows, how, bound, last, inName, count } = w;
  const shift = 2 * j.place;
  const clear = ~(3 << shift);
  const apart = j.many ? LETTERS_CAP / 10 : LETTERS_CAP;
  const word = j.word;
  const stamps = marks ? marks.stamp : null;
  const ats = marks ? marks.at : null;
  let k = 0;
  for (let x = 0; x < count; x++) {
    const row = rows[x]!;
    const held = (bits[row]! & j.letters) === j.letters;
    let at: number;
    if (stamps) at = stamps[row] === stamp ? ats![row]! : -1;
    // A word that only grew since it was last met apart or in the path is not in one piece now.
    else at = held && (!j.grown || ((how[x]! >>> shift) & 3) === IN_NAME) ? keys[row]!.indexOf(word) : -1;
    let met: number;
    let add: number;
    if (at >= 0) {
      met = IN_NAME;
      add = keyLengths[row] === j.length ? EXACT_WORD : CONTIGUOUS + WORD_START - POSITION_COST * Math.min(at, POSITION_CAP);
    } else if ((masks[roomOf[row]!]! >>> j.place) & 1) {
      met = IN_PATH;
      add = PATH_WORD + PATH_WORD_START;
    } else if (j.fuzzy && held && inOrder(keys[row]!, word)) {
      met = APART;
      add = apart;
    } else continue;
    rows[k] = row;
    how[k] = (how[x]! & clear) | (met << shift);
    bound[k] = bound[x]! + add;
    last[k] = add;
    inName[k++] = inName[x]! | (met === IN_PATH ? 0 : 1);
  }
  return k;
}

// Counts the rows that answer (a word in the name, or the name the whole phrase) and offers to
// the best kept those that could still enter, scored in full.
function scoreRows(t: NameTable, q: NameQuery, fuzzy: boolean, masks: Int32Array, wholeStamps: Int32Array | null, stamp: number, w: Work, top: TopHits<RankedName>): number {
  const { rows, bound, inName, count } = w;
  const { keys, keyLengths, nameLengths, roomOf, entries } = t;
  const whole = q.whole;
  const many = q.words.length > 1;
  let total = 0;
  for (let x = 0; x < count; x++) {
    const row = rows[x]!;
    const keyLength = keyLengths[row]!;
    const wholeName = keyLength === whole.length && keys[row] === whole;
    if (!inName[x] && !wholeName) continue;
    total++;
    const nameLength = nameLengths[row]!;
    let most = bound[x]!;
    if (wholeName) most = WHOLE_NAME;
    else if (many) {
      if (!top.couldTake(most + WHOLE_HELD, nameLength)) continue;
      if (wholeStamps ? wholeStamps[row] === stamp : keys[row]!.includes(whole)) most += WHOLE_HELD;
    }
    if (!top.couldTake(most, nameLength)) continue;
    const key = keys[row]!;
    const r = roomOf[row]!;
    const score = scoreName(key, t.rooms[r]!.whereKey, q, fuzzy, masks[r]!);
    if (!top.couldTake(score, nameLength)) continue;
    const e = entries[row]!;
    top.offer({ score, name: e.name, key, folder: t.folders[r]!, room: t.rooms[r]!, e });
  }
  return total;
}

// One typed character that the letter and sign bits tell exactly (a-z, a digit, space, ".", "-",
// "_"): every name holding it counts, and a name that starts with it outscores any that holds it
// later (6,000 against 5,990 at best), so when enough names of the kind start with it, only their
// group is ranked. The rows that hold it, or whose room's path does, are kept for the next query as
// the general way keeps them. Null when the general way must rank.
function rankLoneChar(t: NameTable, q: NameQuery, limit: number, kind: KindFilter, fuzzy: boolean, into: PassedSpace): { top: RankedName[]; total: number; passed: Passed } | null {
  const w = q.words[0]!;
  if (q.words.length !== 1 || w.length !== 1 || q.whole !== w) return null;
  const c = w.charCodeAt(0);
  const bit = c >= 97 && c <= 122 ? 1 << (c - 97) : 0;
  const sign = bit ? 0 : signBits(w);
  if (!bit && !sign) return null;
  const from = t.firstStarts[c]!;
  const to = t.firstStarts[c + 1]!;
  const { byFirst, dirs, keys, nameLengths, roomOf, entries } = t;
  const wantDir = kind === "folder" ? 1 : 0;
  let starting = to - from;
  if (kind !== undefined) {
    starting = 0;
    for (let j = from; j < to; j++) if (dirs[byFirst[j]!] === wantDir) starting++;
  }
  if (starting < limit) return null;
  const { masks } = roomMasks(t, q.words, Int32Array.of(bit));
  const passed = keepLone(bit ? t.bits : t.signs, bit || sign, c, kind === undefined ? -1 : wantDir, masks, t, into);
  const top = new TopHits<RankedName>(limit);
  for (let j = from; j < to; j++) {
    const row = byFirst[j]!;
    if (kind !== undefined && dirs[row] !== wantDir) continue;
    const key = keys[row]!;
    const nameLength = nameLengths[row]!;
    if (!top.couldTake(key.length === 1 ? WHOLE_NAME : CONTIGUOUS + WORD_START, nameLength)) continue;
    const r = roomOf[row]!;
    const room = t.rooms[r]!;
    const e = entries[row]!;
    top.offer({ score: scoreName(key, room.whereKey, q, fuzzy), name: e.name, key, folder: t.folders[r]!, room, e });
  }
  return { top: top.sorted(), total: passed.total, passed: { rows: into.rows, how: into.how, bound: into.bound, last: into.last, count: passed.count, words: [...q.words] } };
}

// Every row of the kind that holds the character (counted) or whose room's path does, with how
// and the most the character can add, as judgeByBit gives them.
function keepLone(held: Int32Array, want: number, c: number, wantDir: number, masks: Int32Array, t: NameTable, into: PassedSpace): { count: number; total: number } {
  const { rows, how, bound, last } = into;
  const { dirs, roomOf, firsts, keyLengths } = t;
  let k = 0;
  let total = 0;
  for (let row = 0; row < t.size; row++) {
    if (wantDir >= 0 && dirs[row] !== wantDir) continue;
    let met: number;
    let add: number;
    if ((held[row]! & want) !== 0) {
      met = IN_NAME;
      add = keyLengths[row] === 1 ? EXACT_WORD : firsts[row] === c ? CONTIGUOUS + WORD_START : CONTIGUOUS + WORD_START - POSITION_COST;
      total++;
    } else if (masks[roomOf[row]!]! & 1) {
      met = IN_PATH;
      add = PATH_WORD + PATH_WORD_START;
    } else continue;
    rows[k] = row;
    how[k] = met;
    bound[k] = add;
    last[k++] = add;
  }
  return { count: k, total };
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

// The folded names joined into one text, made once per table. Joined in one go, so the text is
// flat: an appended piece would make the first search copy it all.
export function joinNames(t: NameTable): string {
  return (t.joined ??= t.keys.join("\0"));
}

// Marks, in one pass through the joined names, every row that holds the word and where it first does.
function markRows(t: NameTable, w: string, place: number, stamp: number): Marks {
  let marks = t.marks[place];
  if (!marks) t.marks[place] = marks = newMarks(t.size);
  const joined = joinNames(t);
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
