// The counter data is read again every few seconds and mostly comes back as it was. Keeping
// the records that did not change as the very objects already shown lets every screen tell by
// identity what to draw again, and lets work per record (an order's bill preview) be kept.

/** Equal values as the bridge answers them: plain objects, arrays, texts, numbers, null. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameField(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    const value = y[key];
    if (value === undefined && !Object.hasOwn(y, key)) return false;
    if (!sameField(x[key], value)) return false;
  }
  return true;
}

// Most fields are texts and numbers: those are settled here, without a call.
function sameField(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object") return false;
  return sameValue(a, b);
}

const idOf = (item: unknown): unknown =>
  typeof item === "object" && item !== null ? (item as { id?: unknown }).id : undefined;

/**
 * `next`, with every record equal to one of `previous` (matched by `id`, else by place)
 * replaced by that earlier object; `previous` itself when nothing changed at all.
 */
export function keepSameList<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous === next) return previous;
  const byId = new Map<unknown, T>();
  for (const item of previous) {
    const id = idOf(item);
    if (id !== undefined) byId.set(id, item);
  }
  let unchanged = previous.length === next.length;
  const kept = next.map((item, i) => {
    const id = idOf(item);
    const before = id !== undefined ? byId.get(id) : previous[i];
    const same = before !== undefined && sameValue(before, item);
    if (!same || before !== previous[i]) unchanged = false;
    return same ? (before as T) : item;
  });
  return unchanged ? previous : kept;
}

/** `next`, or `previous` when both hold the same value. */
export function keepSame<T>(previous: T, next: T): T {
  return sameValue(previous, next) ? previous : next;
}
