// The cloud's view of this counter's own orders, and what applying it gives. Type-only.
import type { KotTicket } from "../records.ts";

export type { CloudOrderLine, CloudOrderState } from "./sync.ts";

export interface AppliedCloudStates {
  /** Local orders that changed. */
  changed: number;
  /** Cancel tickets for the kitchen. */
  kots: KotTicket[];
}
