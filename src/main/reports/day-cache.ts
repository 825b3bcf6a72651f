// The figures of closed days, kept until a write to one of the day's orders. The store tells
// it the times an order held and holds after each write (settled, refunded and last changed),
// so a day is dropped by what was written, never by a guess from the clock. A version per day
// keeps a reading that overlapped a write from being kept.
import { dayOf } from "./days.ts";
import type { PartTally } from "./tally.ts";

export class DayCache {
  readonly #days = new Map<string, PartTally>();
  readonly #versions = new Map<string, number>();
  /** The end of the latest day kept or being read: times at or after it touch neither. */
  #latest = "";

  /** Whether any write could touch a day kept or being read. */
  get watching(): boolean {
    return this.#latest !== "";
  }

  get size(): number {
    return this.#days.size;
  }

  get(from: string): PartTally | undefined {
    return this.#days.get(from);
  }

  /** Call before reading a day: the reading may be kept only if the answer is still current. */
  begin(from: string, to: string): number {
    if (to > this.#latest) this.#latest = to;
    return this.#version(from);
  }

  #version(from: string): number {
    return this.#versions.get(from) ?? 0;
  }

  keep(from: string, to: string, tally: PartTally, version: number): void {
    if (this.#version(from) !== version || to > this.#latest) return;
    this.#days.set(from, tally);
  }

  /** Drops the days holding any of these times. */
  forget(times: readonly (string | null | undefined)[]): void {
    for (const at of times) {
      if (typeof at !== "string" || at >= this.#latest || Number.isNaN(Date.parse(at))) continue;
      const day = dayOf(at);
      this.#versions.set(day, this.#version(day) + 1);
      this.#days.delete(day);
    }
  }
}
