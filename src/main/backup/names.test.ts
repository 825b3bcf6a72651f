/*
 * Checks how backup file names are written and read, and which backups retention lets go. The
 * retention test plays 400 days of a computer's life: each day it adds backups to a folder,
 * removes what expiredBackups returns, and carries the pruned folder into the next day. The result
 * is compared daily with promised, which works from the full list of backups ever made. A backup
 * dropped too early therefore shows up later, when it should still be the first of its month.
 */
import { describe, expect, it } from "vitest";
import {
  backupFileName,
  expiredBackups,
  KEEP_DAYS,
  KEEP_MONTHS,
  keptBackups,
  localDay,
  parseBackupName,
} from "./names.ts";

describe("backup names", () => {
  it("name the local day and minute, and read back as the same time", () => {
    // Month 2 is March. The 59 seconds are not part of the name, so reading it back gives
    // 09:05:00.
    const at = new Date(2026, 2, 4, 9, 5, 59);
    expect(backupFileName(at)).toBe("pantrix-pos-2026-03-04-0905.db");
    expect(parseBackupName("pantrix-pos-2026-03-04-0905.db")).toEqual({
      name: "pantrix-pos-2026-03-04-0905.db",
      day: "2026-03-04",
      at: new Date(2026, 2, 4, 9, 5),
    });
  });

  // Two of these match the pattern and fail only on their values: 30 February rolls over to 2
  // March, and 24:60 rolls over to the next day, so the built date no longer agrees with the
  // digits.
  it.each([
    "pantrix-pos-2026-03-04-0905.db.partial",
    "pantrix-pos-2026-02-30-0905.db",
    "pantrix-pos-2026-03-04-2460.db",
    "pantrix-pos.db",
    "pantrix-pos.before-restore-2026-03-04-090501.db",
    "../pantrix-pos-2026-03-04-0905.db",
    "my-notes.txt",
  ])("%s is not a backup", (name) => {
    expect(parseBackupName(name)).toBeNull();
    // By 2030 a real backup with such a date would have expired, so an empty answer shows the name
    // was passed over, not kept for its age.
    expect(expiredBackups([name], "2030-01-01")).toEqual([]);
  });
});

/** A seeded generator, so the simulated computer's habits are the same every run. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2^31, so the result is at least 0 and below 1.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** What must be left on `today`, worked out from every backup ever made, independently. */
function promised(made: string[], today: Date): string[] {
  const dayMs = 86_400_000;
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  // "pantrix-pos-" is 12 characters long, so characters 12 to 18 are "yyyy-mm".
  const monthOf = (name: string) => name.slice(12, 19);
  const months = new Set<string>();
  for (let i = 0; i < KEEP_MONTHS; i++) {
    // Counting from day 1 keeps a 31st from spilling into another month; a negative month index
    // steps back into the year before.
    const m = new Date(today.getFullYear(), today.getMonth() - i, 1);
    months.add(`${m.getFullYear()}-${pad(m.getMonth() + 1)}`);
  }
  const firstOfMonth = new Map<string, string>();
  // The numbers in a name are zero-padded, largest unit first, so text order is time order and the
  // first name met is the month's earliest.
  for (const name of [...made].sort()) {
    if (!firstOfMonth.has(monthOf(name))) firstOfMonth.set(monthOf(name), name);
  }
  return made
    .filter((name) => {
      const [y, m, d] = name.slice(12, 22).split("-").map(Number);
      // Both days are taken at UTC midnight, so a clock change cannot make the age a fraction. On
      // 14 March, 1 March has age 13 and stays; 28 February has age 14 and stays only as its
      // month's first.
      const age = (todayUtc - Date.UTC(y, m - 1, d)) / dayMs;
      return (
        age < KEEP_DAYS || (months.has(monthOf(name)) && firstOfMonth.get(monthOf(name)) === name)
      );
    })
    .sort();
}

describe("retention", () => {
  it("keeps exactly the last 14 days and each of the last 12 months' first backup, over 400 days", () => {
    const next = random(24);
    const made: string[] = [];
    let folder = new Set<string>(["notes.txt", "pantrix-pos-2025-01-01-0000.db.partial"]);
    // 20 November 2025 plus 399 days reaches 24 December 2026, long enough for the firsts of
    // November and December 2025 to drop out of the 12 months.
    const start = new Date(2025, 10, 20, 9, 0);
    for (let day = 0; day < 400; day++) {
      const today = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, 9, 0);
      // Some days the computer stays off; others it backs up at start and at one or two closes.
      const backups = next() < 0.15 ? 0 : 1 + Math.floor(next() * 3);
      for (let b = 0; b < backups; b++) {
        // The slots are five hours apart with at most 59 minutes added, so no two backups of a day
        // share a name.
        const at = new Date(today.getTime() + b * 5 * 3_600_000 + Math.floor(next() * 60) * 60_000);
        const name = backupFileName(at);
        made.push(name);
        folder.add(name);
      }
      const expired = new Set(expiredBackups([...folder], localDay(today)));
      folder = new Set([...folder].filter((name) => !expired.has(name)));
      const left = [...folder].filter((n) => parseBackupName(n)).sort();
      expect(left, `day ${day} (${localDay(today)})`).toEqual(promised(made, today));
    }
    // Never more than 14 days' worth plus 12 firsts; the other files are untouched.
    expect(folder.has("notes.txt")).toBe(true);
    expect(folder.has("pantrix-pos-2025-01-01-0000.db.partial")).toBe(true);
    expect([...folder].length).toBeLessThanOrEqual(14 * 3 + 12 + 2);
  });

  it("keeps a backup dated after today (the clock was put back)", () => {
    // On 10 April the May backup has age -21, which is below 14, so it counts as recent.
    const names = ["pantrix-pos-2026-05-01-0900.db", "pantrix-pos-2026-04-01-0900.db"];
    expect([...keptBackups(names, "2026-04-10")].sort()).toEqual([...names].sort());
  });
});
