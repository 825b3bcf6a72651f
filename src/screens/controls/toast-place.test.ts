/*
 * Checks the placing arithmetic on plain numbers, with no page needed. Window, stack and floor
 * stay the same throughout; only the boxes of the dialog and its footer vary.
 */
import { describe, expect, it } from "vitest";
import { TOAST_GAP, toastBottom } from "./toast-place.ts";

// A 660 px window whose footer starts at 624; a stack of two toasts is 96 px high.
const VIEW = 660;
const FLOOR = 624;
const STACK = 96;
/**
 * 660 − 624 + 12 = 48, the answer with no dialog or with one whose bottom is at 504 or higher up.
 */
const RESTING = VIEW - FLOOR + TOAST_GAP;

describe("toastBottom", () => {
  // Each row holds the name, the dialog's box, its footer's box and the expected distance.
  it.each<
    [string, { top: number; bottom: number } | null, { top: number; bottom: number } | null, number]
  >([
    ["rests on the app's footer with no dialog open", null, null, RESTING],
    [
      "stays there under a short dialog it clears",
      { top: 200, bottom: 400 },
      { top: 340, bottom: 400 },
      RESTING,
    ],
    // 660 − 48 − 96 = 516 is above the dialog's bottom: lifted over its footer.
    [
      "rises over the footer of a dialog that reaches down",
      { top: 24, bottom: 636 },
      { top: 560, bottom: 636 },
      VIEW - 560 + TOAST_GAP,
    ],
    [
      "just touching the gap still clears",
      { top: 100, bottom: 516 - TOAST_GAP },
      { top: 440, bottom: 504 },
      RESTING,
    ],
    [
      "over a dialog without a footer, above the whole frame",
      { top: 300, bottom: 620 },
      null,
      VIEW - 300 + TOAST_GAP,
    ],
  ])("%s", (_, dialog, footer, bottom) => {
    expect(toastBottom(VIEW, STACK, FLOOR, dialog, footer)).toBe(bottom);
  });
});
