import type { Tone } from "../controls/tone.ts";

/** The state every table, order tile and running order is shown in. */
export type TableStatus = "FREE" | "RUNNING" | "BILLED" | "OTHER";

export const TABLE_STATUS: Record<TableStatus, { label: string; tone: Tone }> = {
  FREE: { label: "Free", tone: "green" },
  RUNNING: { label: "Running", tone: "sky" },
  BILLED: { label: "Bill printed", tone: "amber" },
  OTHER: { label: "Other device", tone: "violet" },
};

/** The legend's order. */
export const STATUS_ORDER: readonly TableStatus[] = ["FREE", "RUNNING", "BILLED", "OTHER"];
