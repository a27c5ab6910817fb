// Small validators shared by every reader of outside values: bridge arguments, stored records
// and page storage. A check gives back a valid value of its type, or undefined when the value
// cannot be made one. Sanitisers build on `or` (a default in place of undefined), so whatever
// was read becomes a valid record.

export type Check<T> = (value: unknown) => T | undefined;
export type Checked<C> = C extends Check<infer T> ? T : never;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export type TextOptions = { max?: number; min?: number; trim?: boolean; cut?: boolean; pattern?: RegExp };

/** A string; `cut` shortens one over `max` instead of refusing it; `trim` trims first. */
export function text(o: TextOptions = {}): Check<string> {
  return (v) => {
    if (typeof v !== "string") return undefined;
    let s = o.trim ? v.trim() : v;
    if (o.max !== undefined && s.length > o.max) {
      if (!o.cut) return undefined;
      s = s.slice(0, o.max);
    }
    if (o.min !== undefined && s.length < o.min) return undefined;
    if (o.pattern && !o.pattern.test(s)) return undefined;
    return s;
  };
}

/** Any string at all. */
export const anyText: Check<string> = (v) => (typeof v === "string" ? v : undefined);

/** An absolute path: starts with a slash, no NUL, within `max` characters. */
export function absolutePath(max = 4096): Check<string> {
  return (v) => (typeof v === "string" && v.startsWith("/") && v.length <= max && !v.includes("\0") ? v : undefined);
}

export const finite: Check<number> = (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** A whole number from min to max; anything else is refused. */
export function int(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Check<number> {
  return (v) => (typeof v === "number" && Number.isInteger(v) && v >= min && v <= max ? v : undefined);
}

/** A finite number brought into [min, max], rounded when asked. */
export function clamped(min: number, max: number, round = false): Check<number> {
  return (v) => {
    if (typeof v !== "number" || !Number.isFinite(v)) return undefined;
    const n = Math.min(max, Math.max(min, v));
    return round ? Math.round(n) : n;
  };
}

export const bool: Check<boolean> = (v) => (typeof v === "boolean" ? v : undefined);

/** Exactly `true`; anything else reads as false (flags that default off). */
export const flag = (v: unknown): boolean => v === true;

export function oneOf<const T extends string | number | boolean | null>(values: readonly T[]): Check<T> {
  return (v) => (values.includes(v as T) ? (v as T) : undefined);
}

export function literal<const T extends string | number | boolean | null>(value: T): Check<T> {
  return (v) => (v === value ? value : undefined);
}

/** The value when it passes, else the fallback: never undefined. */
export function or<T>(check: Check<T>, fallback: T): (v: unknown) => T {
  return (v) => {
    const out = check(v);
    return out === undefined ? fallback : out;
  };
}

/** Either check, the first that passes. */
export function either<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return (v) => {
    const out = a(v);
    return out === undefined ? b(v) : out;
  };
}

/** null passes as null, anything else through the check. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (v) => (v === null ? null : check(v));
}

/** A passed value changed into another; undefined stays refused. */
export function mapped<T, U>(check: Check<T>, change: (value: T) => U | undefined): Check<U> {
  return (v) => {
    const out = check(v);
    return out === undefined ? undefined : change(out);
  };
}

export type ListOptions<T> = {
  /** At most this many items are kept (later ones are left out). */
  max?: number;
  /** Refuse the whole list when an item is bad (the default leaves bad items out). */
  strict?: boolean;
  /** Refuse a list longer than `max` instead of cutting it. */
  strictMax?: boolean;
  /** Items whose key was seen already are left out. */
  uniqueBy?: (item: T) => string | number;
  /** Fewer items than this refuse the list. */
  min?: number;
};

/** A list of items that pass; bad items left out unless `strict`. */
export function listOf<T>(item: Check<T>, o: ListOptions<T> = {}): Check<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    if (o.strictMax && o.max !== undefined && v.length > o.max) return undefined;
    const out: T[] = [];
    const seen = o.uniqueBy ? new Set<string | number>() : null;
    for (const raw of v) {
      if (o.max !== undefined && out.length >= o.max) break;
      const got = item(raw);
      if (got === undefined) {
        if (o.strict) return undefined;
        continue;
      }
      if (seen) {
        const key = o.uniqueBy!(got);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(got);
    }
    if (o.min !== undefined && out.length < o.min) return undefined;
    return out;
  };
}

/** A record of own keys whose values pass; bad entries left out. Keys such as "__proto__" stay plain keys. */
export function dictOf<T>(value: Check<T>, o: { max?: number; key?: Check<string> } = {}): Check<Record<string, T>> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, T> = {};
    let n = 0;
    for (const [k, raw] of Object.entries(v)) {
      if (o.max !== undefined && n >= o.max) break;
      if (o.key && o.key(k) === undefined) continue;
      const got = value(raw);
      if (got === undefined) continue;
      putKey(out, k, got);
      n++;
    }
    return out;
  };
}

const OPTIONAL = Symbol("optional");
export type Optional<T> = Check<T> & { [OPTIONAL]: true };

/** A field that may be missing or bad: it is then left out of the record. */
export function optional<T>(check: Check<T>): Optional<T> {
  const c = ((v: unknown) => check(v)) as Optional<T>;
  c[OPTIONAL] = true;
  return c;
}

type Fields = Record<string, Check<unknown>>;
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Optional<unknown> ? never : K }[keyof F];
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Optional<unknown> ? K : never }[keyof F];
export type Shape<F extends Fields> = { [K in RequiredKeys<F>]: Checked<F[K]> } & { [K in OptionalKeys<F>]?: Checked<F[K]> };

/** A record with exactly these fields: a required field that fails refuses the record, an optional one is left out. */
export function shape<F extends Fields>(fields: F): Check<Shape<F>> {
  const keys = Object.keys(fields);
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const check = fields[k]!;
      const got = check(Object.hasOwn(v, k) ? v[k] : undefined);
      if (got === undefined) {
        if ((check as Partial<Optional<unknown>>)[OPTIONAL]) continue;
        return undefined;
      }
      out[k] = got;
    }
    return out as Shape<F>;
  };
}

type ArgValues<C extends readonly Check<unknown>[]> = { -readonly [K in keyof C]: C[K] extends Optional<infer T> ? T | undefined : Checked<C[K]> };

/** Bridge arguments: each position checked by its own check; a failing required one refuses them all, an optional one reads as undefined. */
export function args<const C extends readonly Check<unknown>[]>(...checks: C): (raw: readonly unknown[]) => ArgValues<C> | undefined {
  return (raw) => {
    const out: unknown[] = [];
    for (let i = 0; i < checks.length; i++) {
      const check = checks[i]!;
      const got = check(raw[i]);
      if (got === undefined && !(check as Partial<Optional<unknown>>)[OPTIONAL]) return undefined;
      out.push(got);
    }
    return out as ArgValues<C>;
  };
}

/** A check made of a sanitiser that answers null (or undefined) for what it cannot take. */
export function cleaned<T>(clean: (value: unknown) => T | null | undefined): Check<T> {
  return (v) => clean(v) ?? undefined;
}

/** Any value as it is, for arguments a handler reads itself; undefined when left out. */
export const anyValue: Optional<unknown> = optional((v) => v);

export type Migration = (old: Record<string, unknown>) => Record<string, unknown>;

/**
 * A stored record brought to the current version: each step upgrades one version to the next.
 * A record without a version is taken as version 1; one from a newer build is read as it is.
 */
export function migrate(value: unknown, current: number, steps: Readonly<Record<number, Migration>>): unknown {
  if (!isRecord(value)) return value;
  const found = typeof value.version === "number" && Number.isInteger(value.version) && value.version >= 1 ? value.version : 1;
  let rec = value;
  for (let v = found; v < current; v++) {
    const step = steps[v];
    rec = { ...(step ? step(rec) : rec), version: v + 1 };
  }
  return rec;
}

/** Sets a key as an own property, so that a name like "__proto__" stays a plain key. */
export function putKey<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
