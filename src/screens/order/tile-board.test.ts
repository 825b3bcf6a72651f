// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { aheadCount, columnsFor, KEPT_HIDDEN, TileBoard } from "./tile-board.ts";

// For 756 px, (756 + 8) / (152 + 8) is 4.775, so 4 columns, each (756 - 3 × 8) / 4 = 183 px. 312
// px is the exact fit for two; one pixel less gives one wide column. A grid narrower than the
// minimum still gets one.
describe("columnsFor", () => {
  it.each([
    // width, gap → columns, tile width
    [756, 8, 4, 183],
    [151, 8, 1, 151],
    [312, 8, 2, 152],
    [311, 8, 1, 311],
  ])(
    "fits %d px with %d px gaps into %d columns of at least 152 px: %d px",
    (width, gap, count, tileWidth) => {
      expect(columnsFor(width, gap, 152)).toEqual({ count, tileWidth });
    },
  );
});

// The ranks are scanned from the end. In [1, 7, 2] the 7 exceeds the later 2, so the count is 2:
// the 1 goes ahead as well, although it is in order itself, because it is shown before the 7.
describe("aheadCount", () => {
  it.each([
    [[], 0],
    [[1, 2, 3], 0],
    // A short-code match from later in the menu, then the name matches.
    [[7, 1, 2], 1],
    [[7, 9, 1, 2], 2],
    [[1, 7, 2], 2],
  ])("%j puts the first %d ahead of the menu's order", (ranks, ahead) => {
    expect(aheadCount(ranks)).toBe(ahead);
  });
});

/**
 * Each tile's number is also its rank in the menu, so a list such as [4, 0, 1] gives both the
 * tiles and their places.
 */
function setUp(count = 6) {
  const grid = document.createElement("div");
  const end = document.createElement("div");
  grid.append(end);
  document.body.append(grid);
  const tiles = Array.from({ length: count }, (_, i) => {
    const button = document.createElement("button");
    button.textContent = `t${i}`;
    return button;
  });
  // The callback can be empty: the tests run synchronously, so the records wait until `removed`
  // takes them, which also empties the queue.
  const watcher = new MutationObserver(() => {});
  watcher.observe(grid, { childList: true, subtree: true });
  /** The nodes taken out of the page so far. */
  const removed = () => watcher.takeRecords().flatMap((record) => [...record.removedNodes]);
  const board = new TileBoard(grid, end);
  /** The tiles in the page's order that Tab and screen readers reach. */
  const reached = () =>
    [...grid.querySelectorAll(".menu-slot:not([aria-hidden]) > button:not([tabindex])")].map(
      (b) => b.textContent,
    );
  const show = (ids: number[], reachable = true) =>
    board.show(
      ids.map((i) => tiles[i]),
      ids,
      reachable,
    );
  return { grid, tiles, removed, reached, show };
}

describe("TileBoard", () => {
  it("reaches exactly the tiles shown, in the order shown, without taking any out of the page", () => {
    const { tiles, removed, reached, show } = setUp();
    show([0, 1, 2, 3, 4, 5]);
    // Drops the records of the first fill, so the check below covers the three list changes alone.
    removed();
    for (const list of [
      [1, 3, 5],
      [0, 2],
      [2, 3, 4],
    ]) {
      show(list);
      expect(reached()).toEqual(list.map((i) => `t${i}`));
    }
    expect(removed()).toEqual([]);
    // t0 is not in the last list, [2, 3, 4], so it is hidden but still has its slot.
    const hidden = tiles[0].parentElement as HTMLElement;
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
    expect(tiles[0].tabIndex).toBe(-1);
  });

  it("moves a code match from later in the menu ahead alone, and puts it back after", () => {
    const { removed, reached, show } = setUp();
    show([0, 1, 2, 3, 4, 5]);
    removed();
    // Rank 4 stands before 0 and 1, so one tile goes ahead and its slot moves in front of t0's.
    show([4, 0, 1]);
    expect(reached()).toEqual(["t4", "t0", "t1"]);
    show([0, 1, 2, 3, 4, 5]);
    expect(reached()).toEqual(["t0", "t1", "t2", "t3", "t4", "t5"]);
    // The code match's slot, out and back: nothing else moved.
    expect(new Set(removed()).size).toBe(1);
  });

  it("leaves the tiles of a covered grid out of the tab order, and gives them back", () => {
    const { reached, show, tiles } = setUp();
    // Covered tiles keep their places and get no `aria-hidden`; the tabindex alone takes them out
    // of reach.
    show([0, 1, 2], false);
    expect(reached()).toEqual([]);
    expect(tiles.slice(0, 3).every((t) => t.tabIndex === -1)).toBe(true);
    show([0, 1, 2], true);
    expect(reached()).toEqual(["t0", "t1", "t2"]);
  });

  it("keeps the hidden tiles shown last and drops the oldest, which come back when shown", () => {
    const { grid, tiles, reached, show } = setUp(KEPT_HIDDEN + 5);
    // One tile at a time over 205 tiles: the last is visible, 200 hidden ones stay, and the four
    // shown longest ago, t0 to t3, are dropped.
    tiles.forEach((_, i) => {
      show([i]);
    });
    expect(grid.querySelectorAll(".menu-slot")).toHaveLength(KEPT_HIDDEN + 1);
    expect(tiles.slice(0, 4).some((t) => t.isConnected)).toBe(false);
    expect(tiles[4].isConnected).toBe(true);
    // t0 gets a new slot but still carries the tabindex from when it was hidden; the board has to
    // notice that to make it reachable again.
    show([0, 4]);
    expect(reached()).toEqual(["t0", "t4"]);
  });
});
