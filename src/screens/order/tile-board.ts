// Where a search's tiles sit. A tile, once drawn, stays in the grid (a few screenfuls of them):
// a list change shows, hides and moves tiles (each in a slot placed by its own translate), and
// never takes one out of the page, so no tile is styled, laid out or shaped again because a key
// was typed.

export interface GridMetrics {
  /** The width inside the grid's padding (and its scroll bar). */
  width: number;
  /** Tiles at least this wide, as many per row as fit. */
  tileMin: number;
  padTop: number;
  padLeft: number;
  padBottom: number;
  gap: number;
  tileHeight: number;
}

export interface Columns {
  count: number;
  tileWidth: number;
}

/**
 * As many columns of at least `tileMin` as fit, sharing the width left over, as the style
 * sheet's grid of the category's dishes does.
 */
export function columnsFor(width: number, gap: number, tileMin: number): Columns {
  const count = Math.max(1, Math.floor((width + gap) / Math.max(1, tileMin + gap)));
  return { count, tileWidth: Math.max(0, (width - gap * (count - 1)) / count) };
}

/** Reads the grid's padding, gap and tile sizes from its style sheet, and its inner width. */
export function measureGrid(grid: HTMLElement): GridMetrics {
  const style = getComputedStyle(grid);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const padLeft = px(style.paddingLeft);
  return {
    width: grid.clientWidth - padLeft - px(style.paddingRight),
    padTop: px(style.paddingTop),
    padLeft,
    padBottom: px(style.paddingBottom),
    gap: px(style.columnGap),
    tileMin: px(style.getPropertyValue("--tile-min")),
    tileHeight: px(style.getPropertyValue("--tile-height")),
  };
}

/** Where hidden tiles wait: before the grid's start, which no scrolling reaches. */
const HIDDEN_AT = "-100000px 0";

interface Placed {
  /** The box the tile sits in: it takes the place, so the tile itself is not restyled. */
  slot: HTMLElement;
  /** The tile's place in the menu; tiles sit in the page in this order (see `show`). */
  rank: number;
  /** "x y" of its translate, or null while hidden. */
  at: string | null;
  /** In the tab order. */
  reachable: boolean;
  /** The last list that showed it. */
  used: number;
}

/**
 * Hidden tiles kept in the page at most: a few screenfuls, so the lists typed again and again
 * find their tiles drawn, while the grid does not grow with every dish ever searched for.
 */
export const KEPT_HIDDEN = 200;

/**
 * The tiles of one list inside `grid`. `end` is a grid child that marks the end of the rows
 * drawn: it gives the grid its scroll height, and the grid's owner watches it to draw more.
 */
export class TileBoard {
  private readonly placed = new Map<HTMLElement, Placed>();
  /** The tiles in menu order, after the `front` ones. */
  private readonly inOrder: HTMLElement[] = [];
  /** Tiles moved ahead of the menu order, because a list shows them before earlier dishes. */
  private front: HTMLElement[] = [];
  private shown: HTMLElement[] = [];
  private reachable = true;
  private turn = 0;
  private metrics: GridMetrics;

  constructor(
    private readonly grid: HTMLElement,
    private readonly end: HTMLElement,
  ) {
    this.metrics = measureGrid(grid);
    this.applyWidth();
    if (end.parentNode !== grid) grid.prepend(end);
  }

  /**
   * Shows exactly `tiles`, in this order, row by row; `ranks` are their places in the menu.
   * `reachable` false leaves them out of the tab order (the grid is covered).
   *
   * Tab follows the page's order, so the tiles shown must sit in the page in the order they are
   * shown. Lists keep the menu's order, except that a list may start with dishes taken out of
   * it (the short-code matches): only those leave their place, and they go back when no longer
   * needed there.
   */
  show(tiles: readonly HTMLElement[], ranks: readonly number[], reachable = true) {
    const ahead = aheadCount(ranks);
    const wantedFront = tiles.slice(0, ahead);
    if (!sameList(wantedFront, this.front)) {
      const keep = new Set(wantedFront);
      for (const tile of this.front) if (!keep.has(tile)) this.attachInOrder(tile);
      const next = this.inOrder.find((tile) => !keep.has(tile));
      const before = next ? this.slotOf(next) : null;
      wantedFront.forEach((tile, i) => {
        this.detachFromOrder(tile);
        this.grid.insertBefore(this.slotOf(tile, ranks[i]), before);
      });
      this.front = wantedFront;
    }
    for (let i = ahead; i < tiles.length; i++) {
      if (!this.placed.has(tiles[i])) {
        this.slotOf(tiles[i], ranks[i]);
        this.attachInOrder(tiles[i]);
      }
    }
    const visible = new Set(tiles);
    for (const tile of this.shown) if (!visible.has(tile)) this.place(tile, null);
    this.shown = [...tiles];
    this.reachable = reachable;
    this.turn++;
    for (const tile of tiles) (this.placed.get(tile) as Placed).used = this.turn;
    this.layOut();
    this.dropOldest(visible);
  }

  /** Takes the hidden tiles least recently shown out of the page, beyond the ones kept. */
  private dropOldest(visible: ReadonlySet<HTMLElement>) {
    const extra = this.placed.size - visible.size - KEPT_HIDDEN;
    if (extra <= 0) return;
    const hidden = [...this.placed].filter(([tile]) => !visible.has(tile));
    hidden.sort((a, b) => a[1].used - b[1].used);
    for (const [tile, placed] of hidden.slice(0, extra)) {
      placed.slot.remove();
      this.placed.delete(tile);
      this.detachFromOrder(tile);
    }
  }

  /** The grid changed width: columns and places again. */
  resize() {
    const next = measureGrid(this.grid);
    if (next.width === this.metrics.width) return;
    this.metrics = next;
    this.applyWidth();
    this.layOut();
  }

  private applyWidth() {
    const { width, gap, tileMin } = this.metrics;
    const { tileWidth } = columnsFor(width, gap, tileMin);
    this.grid.style.setProperty("--tile-width", `${tileWidth}px`);
  }

  private layOut() {
    const { padTop, padLeft, padBottom, gap, tileMin, tileHeight, width } = this.metrics;
    const { count, tileWidth } = columnsFor(width, gap, tileMin);
    this.shown.forEach((tile, i) => {
      const x = padLeft + (i % count) * (tileWidth + gap);
      const y = padTop + Math.floor(i / count) * (tileHeight + gap);
      this.place(tile, `${x}px ${y}px`);
    });
    const rows = Math.ceil(this.shown.length / count);
    const bottom = padTop + Math.max(0, rows * (tileHeight + gap) - gap);
    this.end.style.height = `${padBottom}px`;
    this.end.style.translate = `0 ${bottom}px`;
  }

  /** The tile's slot, made (with the tile in it) the first time the tile is shown. */
  private slotOf(tile: HTMLElement, rank = 0): HTMLElement {
    let placed = this.placed.get(tile);
    if (!placed) {
      const slot = this.grid.ownerDocument.createElement("div");
      slot.className = "menu-slot";
      slot.append(tile);
      // A tile dropped before comes back as it was left.
      const reachable = !tile.hasAttribute("tabindex");
      placed = { slot, rank, at: null, reachable, used: 0 };
      this.placed.set(tile, placed);
    }
    return placed.slot;
  }

  /**
   * A hidden tile keeps its style and layout and is only moved out of reach: no click gets
   * there, Tab passes it by and screen readers do not read it.
   */
  private place(tile: HTMLElement, at: string | null) {
    const placed = this.placed.get(tile);
    if (!placed) return;
    if (placed.at !== at) {
      placed.slot.style.translate = at ?? HIDDEN_AT;
      if (at === null) placed.slot.setAttribute("aria-hidden", "true");
      else if (placed.at === null) placed.slot.removeAttribute("aria-hidden");
      placed.at = at;
    }
    const reachable = at !== null && this.reachable;
    if (placed.reachable !== reachable) {
      if (reachable) tile.removeAttribute("tabindex");
      else tile.tabIndex = -1;
      placed.reachable = reachable;
    }
  }

  private attachInOrder(tile: HTMLElement) {
    const rank = this.placed.get(tile)?.rank ?? 0;
    let lo = 0;
    let hi = this.inOrder.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.placed.get(this.inOrder[mid])?.rank ?? 0) < rank) lo = mid + 1;
      else hi = mid;
    }
    const next = this.inOrder[lo];
    this.grid.insertBefore(this.slotOf(tile), next ? this.slotOf(next) : null);
    this.inOrder.splice(lo, 0, tile);
  }

  private detachFromOrder(tile: HTMLElement) {
    const at = this.inOrder.indexOf(tile);
    if (at >= 0) this.inOrder.splice(at, 1);
  }
}

/**
 * How many of a list's first entries must come ahead of the menu's order: all up to the last
 * one that a later entry of the list precedes in the menu.
 */
export function aheadCount(ranks: readonly number[]): number {
  let least = Number.POSITIVE_INFINITY;
  for (let i = ranks.length - 1; i >= 0; i--) {
    if (ranks[i] > least) return i + 1;
    least = Math.min(least, ranks[i]);
  }
  return 0;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
