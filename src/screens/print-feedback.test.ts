/*
 * Checks how a list of print results and a label become one toast. Each table row pairs the
 * results with the toast expected, and the single test body runs them all with the same label, so
 * only the results vary. Rows without a failure expect the bare label; the others expect the label
 * followed by one reason.
 */
import { describe, expect, it } from "vitest";
import type { PrintResult } from "../bridge/contract.ts";
import { printFeedbackToast } from "./print-feedback.ts";

const okPrint = (document: string): PrintResult => ({ document, ok: true, message: null });
/**
 * The message may be null, in which case the toast falls back to "printer error".
 */
const bad = (message: string | null): PrintResult => ({ document: "KOT", ok: false, message });

describe("print-result feedback", () => {
  it.each<[string, PrintResult[] | null, { kind: string; text: string }]>([
    ["nothing to print", [], { kind: "ok", text: "Order #7 — KOT sent" }],
    ["no list at all", null, { kind: "ok", text: "Order #7 — KOT sent" }],
    [
      "every print done",
      [okPrint("KOT"), okPrint("Bill")],
      { kind: "ok", text: "Order #7 — KOT sent" },
    ],
    [
      "three failures, the first one's message",
      [
        okPrint("KOT"),
        bad("No kitchen printer set for Tandoor. Press F10 to set one up."),
        bad("Bar is off"),
      ],
      {
        kind: "error",
        text: "Order #7 — KOT sent — printing failed: No kitchen printer set for Tandoor. Press F10 to set one up.",
      },
    ],
    [
      "a failure without a message",
      [bad(null)],
      { kind: "error", text: "Order #7 — KOT sent — printing failed: printer error" },
    ],
  ])("%s", (_case, prints, toast) => {
    expect(printFeedbackToast(prints, "Order #7 — KOT sent")).toEqual(toast);
  });
});
