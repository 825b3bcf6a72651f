/*
 * Checks the texts and tones that the status functions derive from plain records, without drawing
 * a component. The sync and update cases pass partial records through fixture builders, so a row
 * names just the fields it is about. The day summary cases pass whole records and compare the
 * finished line.
 */
import { describe, expect, it } from "vitest";
import { syncStatus, updateStatus } from "../../../test/support/screens/fixtures.ts";
import { syncChip, todayText, updateChip } from "./status.ts";

describe("sync chip", () => {
  it.each<[string, Parameters<typeof syncStatus>[0], string, string]>([
    ["online, nothing waiting", { online: true, pending: 0 }, "All synced", "blue"],
    ["online, events going out", { online: true, pending: 3 }, "3 syncing", "blue"],
    ["never contacted counts as online", { online: null, pending: 0 }, "All synced", "blue"],
    ["never contacted, events waiting", { online: null, pending: 2 }, "2 syncing", "blue"],
    ["offline", { online: false, pending: 0 }, "Offline", "amber"],
    ["offline with bills waiting", { online: false, pending: 4 }, "Offline · 4 waiting", "amber"],
  ])("%s", (_case, over, text, tone) => {
    // `toMatchObject` compares the named fields only, so `offline` is not checked by these rows.
    // The null badge holds because no row sets `failed`.
    expect(syncChip(syncStatus(over))).toMatchObject({ text, tone, failedBadge: null });
  });

  it("reads like a first contact before any status is known", () => {
    // With null, pending falls back to 0 and `online` reads undefined, which is not `false`, so
    // the online branch answers.
    expect(syncChip(null)).toMatchObject({ text: "All synced", offline: false });
  });

  it("adds a failed badge only when some events were refused", () => {
    // Refused events are counted apart from waiting ones: the chip's own text here is "Offline · 1
    // waiting", and the 2 appear only in the badge.
    expect(syncChip(syncStatus({ online: false, pending: 1, failed: 2 })).failedBadge).toBe(
      "2 failed",
    );
  });
});

describe("update chip", () => {
  it.each<[string, Parameters<typeof updateStatus>[0], ReturnType<typeof updateChip>]>([
    [
      "downloading",
      { state: "downloading", version: "1.5.0", percent: 42 },
      { kind: "progress", text: "Update 42%", hint: "Downloading Pantrix POS 1.5.0" },
    ],
    [
      "downloading, progress unknown",
      { state: "downloading", version: "1.5.0", percent: null },
      { kind: "progress", text: "Update 0%", hint: "Downloading Pantrix POS 1.5.0" },
    ],
    [
      "ready",
      { state: "ready", version: "1.5.0" },
      {
        kind: "ready",
        text: "Update 1.5.0 ready",
        hint: "Restart to install the update",
        version: "1.5.0",
      },
    ],
    ["ready without a version", { state: "ready", version: null }, null],
    ["up to date", { state: "upToDate" }, null],
  ])("%s", (_case, over, chip) => {
    // `toEqual` compares the whole chip, so a progress chip must carry no `version`. A ready chip
    // needs one, because the install action is called with it; without a version there is no chip
    // at all.
    expect(updateChip(updateStatus(over))).toEqual(chip);
  });
});

describe("day summary line", () => {
  it("lists each payment mode in the order given, in the money format", () => {
    // The total is taken from `sales` and not added up from the modes, though here 48250 + 76750.5
    // does make 125000.5. Grouping is the Indian one, by twos above the thousands, always with two
    // decimals.
    expect(
      todayText({
        bills: 42,
        sales: 125000.5,
        byMode: [
          { mode: "CASH", amount: 48250 },
          { mode: "UPI", amount: 76750.5 },
        ],
      }),
    ).toBe("Today: 42 bills · ₹1,25,000.50 · CASH ₹48,250.00 · UPI ₹76,750.50");
  });

  it("counts one bill in the singular", () => {
    // With no payment modes only the first part is left, so no separator trails the amount. Zero
    // takes the plural, like every count but one.
    expect(todayText({ bills: 1, sales: 210, byMode: [] })).toBe("Today: 1 bill · ₹210.00");
    expect(todayText({ bills: 0, sales: 0, byMode: [] })).toBe("Today: 0 bills · ₹0.00");
  });
});
