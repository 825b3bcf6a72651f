// The counter data is read again every few seconds and mostly comes back as it was. Keeping a
// list that did not change as the very object already shown lets every screen tell by identity
// that there is nothing to draw again. (Keeping each unchanged record of a changed list was
// tried: comparing them all cost more than drawing the floor from the new ones.)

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

/** `next`, or `previous` when both hold the same value. */
export function keepSame<T>(previous: T, next: T): T {
  return sameValue(previous, next) ? previous : next;
}
