// The menu's two grids. The browsing grid holds the chosen category's dishes and stays as it is
// while a search is typed; the search's grid lies over it. The first key only lays the search's
// grid on top, and Escape only takes it back under, so neither draws the category's tiles again.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MenuItem } from "../../lib/records.ts";
import { cx, EmptyState } from "../controls/index.ts";
import type { Tone } from "../controls/tone.ts";
import { placeChildren, TileCache } from "./menu-tiles.ts";
import { TileBoard } from "./tile-board.ts";

/**
 * Any list draws about a screenful of tiles at first and the rest as the grid is scrolled, so
 * a keystroke stays within a frame whatever the menu holds.
 */
export const TILES_AT_ONCE = 24;

interface GridProps {
  dishes: readonly MenuItem[];
  toneOf: (categoryId: string) => Tone;
  inCart: ReadonlyMap<string, number>;
  /** A menu has arrived: an empty list then reads "No dishes match.". */
  loaded: boolean;
  onAdd: (item: MenuItem) => void;
}

const nothingShown = (loaded: boolean) => (
  <EmptyState title={loaded ? "No dishes match." : "Loading menu…"} />
);

/**
 * How many of `dishes` to draw: a screenful, and another each time `end` comes near the view.
 * Another list (a key, a category) starts again from the top without a second render.
 */
function useGrowth(dishes: readonly MenuItem[], end: RefObject<HTMLElement | null>): number {
  const [grown, setGrown] = useState<{ dishes: readonly MenuItem[]; limit: number } | null>(null);
  const limit = grown?.dishes === dishes ? grown.limit : TILES_AT_ONCE;
  const more = dishes.length > limit;
  // One observer for the grid's life; watching the end again after each step makes it report
  // at once whether the end is still in view.
  const growth = useRef({ dishes, limit });
  growth.current = { dishes, limit };
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const el = end.current;
    void limit;
    if (!more || !el || typeof IntersectionObserver === "undefined") return;
    observer.current ??= new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        const now = growth.current;
        setGrown({ dishes: now.dishes, limit: now.limit + TILES_AT_ONCE });
      },
      { rootMargin: "400px" },
    );
    const watching = observer.current;
    watching.observe(el);
    return () => watching.unobserve(el);
  }, [end, more, limit]);
  useEffect(() => () => observer.current?.disconnect(), []);
  return limit;
}

/** One listener for every tile of a grid; a click or Enter on a tile's button lands here. */
function listen(grid: HTMLElement, cache: TileCache, add: RefObject<(item: MenuItem) => void>) {
  grid.onclick = (event) => {
    const item = cache.dishAt(event.target);
    if (item) add.current(item);
  };
}

const tileOf =
  (cache: TileCache, toneOf: GridProps["toneOf"], inCart: GridProps["inCart"]) =>
  (item: MenuItem) =>
    cache.tile(item, toneOf(item.categoryId), inCart.get(item.id) ?? 0);

export interface MenuGridProps extends GridProps {
  /** A search's grid lies over this one: its tiles are out of the tab order and unread. */
  covered: boolean;
}

/** The chosen category's dishes, in the grid's own flow. */
export function MenuGrid({ dishes, toneOf, inCart, loaded, covered, onAdd }: MenuGridProps) {
  const end = useRef<HTMLDivElement | null>(null);
  const limit = useGrowth(dishes, end);
  const more = dishes.length > limit;
  const grid = useRef<HTMLDivElement>(null);
  const tiles = useRef<TileCache | null>(null);
  const add = useRef(onAdd);
  add.current = onAdd;

  // The tiles are the grid's own DOM (see menu-tiles.ts); React draws the grid around them.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    tiles.current ??= new TileCache(el.ownerDocument);
    const cache = tiles.current;
    const nodes: HTMLElement[] = dishes.slice(0, limit).map(tileOf(cache, toneOf, inCart));
    // Attributes only: a grid going under or back on top is not restyled or drawn again.
    for (const tile of nodes) {
      if (covered) tile.tabIndex = -1;
      else tile.removeAttribute("tabindex");
    }
    if (more) {
      if (!end.current) {
        end.current = el.ownerDocument.createElement("div");
        end.current.className = "menu-grid__more";
        end.current.setAttribute("aria-hidden", "true");
      }
      nodes.push(end.current);
    }
    placeChildren(el, nodes);
    listen(el, cache, add);
  }, [dishes, limit, more, toneOf, inCart, covered]);

  if (dishes.length === 0) {
    return (
      <div className="menu-grid menu-grid--empty" aria-hidden={covered || undefined}>
        {nothingShown(loaded)}
      </div>
    );
  }
  return <div key="tiles" ref={grid} className="menu-grid" aria-hidden={covered || undefined} />;
}

export interface SearchGridProps extends GridProps {
  /** The whole menu, in its order: where each tile sits in the page. */
  menu: readonly MenuItem[];
  /** A search is typed: the grid lies on top, otherwise under the browsing grid. */
  shown: boolean;
}

interface Board {
  menu: readonly MenuItem[];
  ranks: Map<string, number>;
  cache: TileCache;
  board: TileBoard;
}

/**
 * A search's dishes. The grid stays in the page under the browsing grid between searches, its
 * last list with it; its tiles stay laid out (see tile-board.ts).
 */
export function SearchGrid({
  menu,
  dishes,
  toneOf,
  inCart,
  loaded,
  shown,
  onAdd,
}: SearchGridProps) {
  const end = useRef<HTMLDivElement | null>(null);
  const limit = useGrowth(dishes, end);
  const grid = useRef<HTMLDivElement>(null);
  const drawn = useRef<Board | null>(null);
  const add = useRef(onAdd);
  add.current = onAdd;
  // Kept from the grid's scroll events, so that no read of the page is needed to know it.
  const scrolled = useRef(false);
  const wasShown = useRef(shown);

  // Another menu starts a board of its own.
  useLayoutEffect(() => {
    const el = grid.current;
    const endEl = end.current;
    if (!el || !endEl) return;
    if (drawn.current?.menu !== menu) {
      for (const child of [...el.children]) if (child !== endEl) child.remove();
      drawn.current = {
        menu,
        ranks: new Map(menu.map((item, i) => [item.id, i])),
        cache: new TileCache(el.ownerDocument),
        board: new TileBoard(el, endEl),
      };
    }
    const { cache, board, ranks } = drawn.current;
    const list = dishes.slice(0, limit);
    board.show(
      list.map(tileOf(cache, toneOf, inCart)),
      list.map((item) => ranks.get(item.id) ?? 0),
      shown,
    );
    listen(el, cache, add);
    // A new search starts at the top.
    if (shown && !wasShown.current && scrolled.current) {
      el.scrollTop = 0;
      scrolled.current = false;
    }
    wasShown.current = shown;
  }, [menu, dishes, limit, toneOf, inCart, shown]);

  // The columns follow the grid's width.
  useEffect(() => {
    const el = grid.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(() => drawn.current?.board.resize());
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);

  return (
    <>
      <div
        ref={grid}
        className={cx("menu-found", shown && "is-shown")}
        aria-hidden={!shown || undefined}
        onScroll={(event) => {
          scrolled.current = event.currentTarget.scrollTop > 0;
        }}
      >
        <div ref={end} className="menu-found__end" aria-hidden="true" />
      </div>
      {shown && dishes.length === 0 && (
        <div className="menu-found__none">{nothingShown(loaded)}</div>
      )}
    </>
  );
}
