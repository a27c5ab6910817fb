// The page's cache of file heads (the first 4,096 bytes a text page is drawn from): one
// answer per path and modification time, failures kept too, at most six reads at a time.
import { useEffect, useState } from "react";
import type { HeadResult } from "../../../shared/textFormat";
import { backend } from "../../shell/backendPort";

export const HEAD_CACHE_MAX = 800;
export const HEAD_READS_AT_ONCE = 6;

export type TextHead = { text: string; cut: boolean };
type Answer = HeadResult | { ok: false; error: "missing" };
type Reader = (path: string) => Promise<Answer>;

const MISSING: Answer = { ok: false, error: "missing" };

/** A cache over a reader; the page has one, tests make their own. */
export function createHeadCache(read: Reader, max = HEAD_CACHE_MAX, atOnce = HEAD_READS_AT_ONCE) {
  const done = new Map<string, Answer>();
  const asked = new Map<string, Promise<Answer>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  const slot = () =>
    new Promise<void>((resolve) => {
      if (running < atOnce) {
        running++;
        resolve();
      } else waiting.push(resolve);
    });
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };

  const keep = (key: string, answer: Answer) => {
    if (done.size >= max) done.delete(done.keys().next().value!);
    done.set(key, answer);
  };

  return {
    cached(path: string, mtimeMs: number): Answer | undefined {
      return done.get(mtimeMs + "\u0000" + path);
    },
    get(path: string, mtimeMs: number): Promise<Answer> {
      const key = mtimeMs + "\u0000" + path;
      const hit = done.get(key);
      if (hit) return Promise.resolve(hit);
      let p = asked.get(key);
      if (!p) {
        p = slot()
          .then(() => read(path))
          .catch(() => MISSING)
          .then((a) => (a && typeof a === "object" && "ok" in a ? a : MISSING))
          .finally(release)
          .then((a) => {
            asked.delete(key);
            keep(key, a);
            return a;
          });
        asked.set(key, p);
      }
      return p;
    },
    running: () => running,
  };
}

const heads = createHeadCache((path) => backend().request("orva:fs:readHead", path) as Promise<Answer>);

const UNKNOWN = Symbol("unknown");
export type HeadState = TextHead | null | typeof UNKNOWN;
export { UNKNOWN as HEAD_UNKNOWN };

function asHead(a: Answer | undefined): HeadState {
  if (!a) return UNKNOWN;
  return a.ok ? { text: a.text, cut: a.cut } : null;
}

/** The head of a file: known at once when cached, null when it can't be read, HEAD_UNKNOWN while awaited. */
export function useTextHead(path: string | null, mtimeMs: number): HeadState {
  const [state, setState] = useState<{ key: string; head: HeadState }>(() => ({ key: "", head: UNKNOWN }));
  const key = path === null ? "" : mtimeMs + "\u0000" + path;
  useEffect(() => {
    if (path === null) return;
    let live = true;
    if (!heads.cached(path, mtimeMs)) void heads.get(path, mtimeMs).then((a) => live && setState({ key, head: asHead(a) }));
    return () => {
      live = false;
    };
  }, [path, mtimeMs, key]);
  if (path === null) return null;
  const cached = heads.cached(path, mtimeMs);
  if (cached) return asHead(cached);
  return state.key === key ? state.head : UNKNOWN;
}
