// One reading of the clock for a whole operation: every row, event and ticket it writes
// carries the same time, even when the operation's steps each ask for "now".
import type { StoreContext } from "./context.ts";

export function atOneTime(ctx: StoreContext): StoreContext {
  const time = ctx.clock().getTime();
  const iso = new Date(time).toISOString();
  // Everything else is the store's own context, reached through it rather than copied: every
  // order and bill makes one of these.
  const one: { clock: () => Date; now: () => string } = Object.create(ctx);
  one.clock = () => new Date(time);
  one.now = () => iso;
  return one as StoreContext;
}
