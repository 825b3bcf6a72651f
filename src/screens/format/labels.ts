import type { OrderType, Platform } from "../../lib/records.ts";
import type { Tone } from "../controls/tone.ts";

export const ORDER_TYPE_LABEL: Record<OrderType, string> = {
  DINE_IN: "Dine-in",
  TAKEAWAY: "Takeaway",
  DELIVERY: "Delivery",
};

export const ORDER_TYPE_TONE: Record<OrderType, Tone> = {
  DINE_IN: "sky",
  TAKEAWAY: "green",
  DELIVERY: "violet",
};

/** The order in which the screens offer the platforms. */
export const PLATFORMS: readonly Platform[] = ["ZOMATO", "SWIGGY"];

const LINE_STATUS: Record<string, { text: string; tone: Tone }> = {
  UNSENT: { text: "Not sent", tone: "grey" },
  FIRED: { text: "In queue", tone: "sky" },
  PREPARING: { text: "Preparing", tone: "amber" },
  PREPARED: { text: "Ready", tone: "green" },
  SERVED: { text: "Served", tone: "green" },
  VOID: { text: "Cancelled", tone: "red" },
};

/** The kitchen state chip of a line of another device's order; an unknown state shows its code. */
export function lineStatusChip(state: string): { text: string; tone: Tone } {
  return Object.hasOwn(LINE_STATUS, state) ? LINE_STATUS[state] : { text: state, tone: "grey" };
}
