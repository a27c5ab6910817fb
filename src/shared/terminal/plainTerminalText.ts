// Raw terminal output as the lines a person reads on the screen, for the AI agent. Not an
// emulator: only what changes the text of the line being written is followed (carriage
// returns, backspaces, tabs, moves along the line, erasing and deleting in it, clearing the
// screen); colours, titles, hyperlinks and cursor moves between lines vanish, so progress bars
// and redrawn prompts come out as their last state. Text only ever goes into the last line.

export const PLAIN_TEXT_LINES = 400;

const ESC = 0x1b;

/** The last `maxLines` rendered lines, joined by line feeds, each without trailing white space, no empty lines at the end. */
export function plainTerminalText(raw: string, maxLines = PLAIN_TEXT_LINES): string {
  const done: string[] = [];
  let line: string[] = [];
  let col = 0;
  const put = (ch: string) => {
    while (line.length < col) line.push(" ");
    line[col] = ch;
    col++;
  };
  const n = raw.length;
  let i = 0;
  while (i < n) {
    const c = raw.charCodeAt(i);
    if (c === ESC) {
      if (i + 1 >= n) break;
      const next = raw[i + 1]!;
      if (next === "[") {
        let j = i + 2;
        const paramStart = j;
        while (j < n && raw.charCodeAt(j) >= 0x30 && raw.charCodeAt(j) <= 0x3f) j++;
        const params = raw.slice(paramStart, j);
        while (j < n && raw.charCodeAt(j) >= 0x20 && raw.charCodeAt(j) <= 0x2f) j++;
        if (j >= n) break;
        const final = raw[j]!;
        const state = applyControl(final, params, line, col);
        line = state.line;
        col = state.col;
        if (state.cleared) done.length = 0;
        i = j + 1;
        continue;
      }
      if (next === "]" || next === "P" || next === "^" || next === "_" || next === "X") {
        const end = stringEnd(raw, i + 2);
        if (end < 0) break;
        i = end;
        continue;
      }
      if (next === "(" || next === ")" || next === "*" || next === "+") {
        i += 3;
        continue;
      }
      i += 2;
      continue;
    }
    if (c === 0x0a) {
      done.push(finish(line));
      line = [];
      col = 0;
    } else if (c === 0x0d) {
      col = 0;
    } else if (c === 0x08) {
      col = Math.max(0, col - 1);
    } else if (c === 0x09) {
      const stop = (Math.floor(col / 8) + 1) * 8;
      while (col < stop) put(" ");
    } else if (c >= 0x20 && c !== 0x7f && !(c >= 0x80 && c <= 0x9f)) {
      put(raw[i]!);
    }
    i++;
  }
  done.push(finish(line));
  let end = done.length;
  while (end > 0 && done[end - 1] === "") end--;
  return done.slice(Math.max(0, end - maxLines), end).join("\n");
}

type LineState = { line: string[]; col: number; cleared?: boolean };

function applyControl(final: string, params: string, line: string[], col: number): LineState {
  switch (final) {
    case "K": {
      const mode = wholeNumber(params);
      if (mode === 0) return { line: line.slice(0, col), col };
      if (mode === 1) {
        const out = line.slice();
        for (let k = 0; k <= col && k < out.length; k++) out[k] = " ";
        return { line: out, col };
      }
      return { line: [], col };
    }
    case "J":
      if (params === "2" || params === "3") return { line: [], col: 0, cleared: true };
      if (params === "" || params === "0") return { line: line.slice(0, col), col };
      return { line, col };
    case "G":
      return { line, col: firstParam(params) - 1 };
    case "C":
      return { line, col: col + firstParam(params) };
    case "D":
      return { line, col: Math.max(0, col - firstParam(params)) };
    case "P": {
      const out = line.slice();
      out.splice(col, firstParam(params));
      return { line: out, col };
    }
    case "X": {
      const out = line.slice();
      const stop = Math.min(out.length, col + firstParam(params));
      for (let k = col; k < stop; k++) out[k] = " ";
      return { line: out, col };
    }
    default:
      return { line, col };
  }
}

// The first parameter as a count: a missing or zero one counts as 1.
function firstParam(params: string): number {
  const body = /^[?>=]/.test(params) ? params.slice(1) : params;
  const first = body.split(";")[0] ?? "";
  const n = /^\d+$/.test(first) ? Number(first) : NaN;
  return n > 0 ? n : 1;
}

function wholeNumber(params: string): number {
  return /^\d+$/.test(params) ? Number(params) : 0;
}

// Where a string sequence ends: after BEL or ESC backslash; -1 when it never does.
function stringEnd(raw: string, from: number): number {
  for (let k = from; k < raw.length; k++) {
    const c = raw.charCodeAt(k);
    if (c === 0x07) return k + 1;
    if (c === ESC && raw[k + 1] === "\\") return k + 2;
  }
  return -1;
}

function finish(line: string[]): string {
  return line.join("").replace(/\s+$/, "");
}
