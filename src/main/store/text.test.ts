/*
 * Checks the free-text rules directly, without a store: what counts as empty, what is trimmed and
 * where the length limit falls.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "./errors.ts";
import { reasonText, text } from "./text.ts";

describe("text", () => {
  it.each([
    [undefined, null],
    [null, null],
    ["   ", null],
    ["  Window seat ", "Window seat"],
    ["x".repeat(20), "x".repeat(20)],
  ])("%j gives %j", (value, expected) => {
    expect(text(value, 20, "Phone")).toBe(expected);
  });

  it("counts UTF-16 code units after trimming", () => {
    // Each emoji takes two code units, so two exactly fill the limit of 4 once the spaces are
    // gone, and three make 6, over 5.
    expect(text(" 😀😀 ", 4, "Note")).toBe("😀😀");
    expect(() => text("😀😀😀", 5, "Item note")).toThrow(
      new StoreError("Item note is too long (max 5 characters)."),
    );
  });
});

describe("reasonText", () => {
  it("needs a reason of at most 200 characters", () => {
    expect(reasonText(" Burnt ")).toBe("Burnt");
    expect(() => reasonText(" ")).toThrow(new StoreError("Give a reason."));
    expect(() => reasonText("r".repeat(201))).toThrow(
      new StoreError("Reason is too long (max 200 characters)."),
    );
  });
});
