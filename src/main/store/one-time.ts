// One reading of the clock for a whole operation: every row, event and ticket it writes
// carries the same time, even when the operation's steps each ask for "now".
import type { StoreContext } from "./context.ts";

// Made by a call rather than written inline: every order and bill makes these two, and the
// loader we run under names a function written as an object's property anew on every call.
const fixedClock = (time: number) => () => new Date(time);
const fixedNow = (iso: string) => () => iso;

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * `toISOString` of a time, written out from its fields: the built-in takes about twice as long,
 * and every order and bill reads the time. Years of other than four digits take the built-in.
 */
export function isoText(time: number): string {
  const d = new Date(time);
  const year = d.getUTCFullYear();
  if (!(year >= 1000 && year <= 9999)) return d.toISOString();
  const ms = d.getUTCMilliseconds();
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}:${two(d.getUTCSeconds())}.${ms < 10 ? "00" : ms < 100 ? "0" : ""}${ms}Z`;
}

export function atOneTime(ctx: StoreContext): StoreContext {
  const time = ctx.clock().getTime();
  // A copy, not an object inheriting from the context: copies of every store's context share
  // one shape, so the code reading them stays fast.
  return { ...ctx, clock: fixedClock(time), now: fixedNow(isoText(time)) };
}
