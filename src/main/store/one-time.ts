// One reading of the clock for a whole operation: every row, event and ticket it writes
// carries the same time, even when the operation's steps each ask for "now".
import type { StoreContext } from "./context.ts";

// Made by a call rather than written inline: every order and bill makes these two, and the
// loader we run under names a function written as an object's property anew on every call.
const fixedClock = (time: number) => () => new Date(time);
const fixedNow = (iso: string) => () => iso;

export function atOneTime(ctx: StoreContext): StoreContext {
  const time = ctx.clock().getTime();
  // A copy, not an object inheriting from the context: copies of every store's context share
  // one shape, so the code reading them stays fast.
  return { ...ctx, clock: fixedClock(time), now: fixedNow(new Date(time).toISOString()) };
}
