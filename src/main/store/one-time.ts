// One reading of the clock for a whole operation: every row, event and ticket it writes
// carries the same time, even when the operation's steps each ask for "now".
import type { StoreContext } from "./context.ts";

export function atOneTime(ctx: StoreContext): StoreContext {
  const time = ctx.clock().getTime();
  const iso = new Date(time).toISOString();
  return { ...ctx, clock: () => new Date(time), now: () => iso };
}
