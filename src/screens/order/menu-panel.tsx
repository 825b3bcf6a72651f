import { Search } from "lucide-react";
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Category, MenuItem } from "../../lib/records.ts";
import { cx, EmptyState, KeyCap } from "../controls/index.ts";
import type { Tone } from "../controls/tone.ts";
import { ALL_CATEGORIES } from "./menu.ts";
import { placeChildren, TileCache } from "./menu-tiles.ts";

export const SEARCH_PLACEHOLDER = "Dish name or code — e.g. 12, or 3*12 for three";

export interface CategoryListProps {
  categories: readonly Category[];
  toneOf: (categoryId: string) => Tone;
  chosen: string;
  /** The chosen entry is highlighted only while nothing is searched. */
  searching: boolean;
  onChoose: (category: string) => void;
}

/** Memoised: a typed key changes only `searching`, and only its first and last change it. */
export const CategoryList = memo(function CategoryList({
  categories,
  toneOf,
  chosen,
  searching,
  onChoose,
}: CategoryListProps) {
  const entry = (id: string, name: string, mark: string) => (
    <button
      key={id}
      type="button"
      className={cx("category", !searching && chosen === id && "is-chosen")}
      aria-pressed={!searching && chosen === id}
      onClick={() => onChoose(id)}
    >
      <span className={cx("category__mark", mark)} aria-hidden="true" />
      <span className="category__name">{name}</span>
    </button>
  );
  // The nav sits in a box of its own so that it can be laid out apart from the screen's grid.
  return (
    <div className="categories-area">
      <nav className="categories" aria-label="Categories">
        {entry(ALL_CATEGORIES, "All items", "category__mark--all")}
        {categories.map((c) => entry(c.id, c.name, `tone-${toneOf(c.id)}`))}
      </nav>
    </div>
  );
});

export interface SearchFieldProps {
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  /** Enter: the quick add. */
  onEnter: () => void;
}

// Made once: a typed key re-renders the field, not its icon and key cap.
const SEARCH_ICON = <Search className="menu-search__icon" aria-hidden="true" />;
const SEARCH_KEY = <KeyCap>F1</KeyCap>;

export function SearchField({ value, inputRef, onChange, onEnter }: SearchFieldProps) {
  // The field holds its own text as it is typed; only a change from elsewhere (Escape, the
  // quick add, a category) is written back, so React does not re-apply the value on each key.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== value) input.value = value;
  }, [inputRef, value]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      onEnter();
    } else if (event.key === "Escape" && value !== "") {
      // Clears the search; the screen does not leave on this key.
      event.preventDefault();
      event.stopPropagation();
      onChange("");
    }
  };
  return (
    <div className="menu-search">
      {SEARCH_ICON}
      <input
        ref={inputRef}
        type="text"
        className="menu-search__input"
        aria-label="Search dishes"
        placeholder={SEARCH_PLACEHOLDER}
        defaultValue={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {SEARCH_KEY}
    </div>
  );
}

export interface MenuGridProps {
  dishes: readonly MenuItem[];
  toneOf: (categoryId: string) => Tone;
  inCart: ReadonlyMap<string, number>;
  loaded: boolean;
  onAdd: (item: MenuItem) => void;
}

/**
 * Any list draws about a screenful of tiles at first and the rest as the grid is scrolled, so
 * a keystroke stays within a frame whatever the menu holds.
 */
export const TILES_AT_ONCE = 24;

export function MenuGrid({ dishes, toneOf, inCart, loaded, onAdd }: MenuGridProps) {
  // How far this list has been scrolled open; another list (a key, a category) starts again
  // from the top without a second render.
  const [grown, setGrown] = useState<{ dishes: readonly MenuItem[]; limit: number } | null>(null);
  const limit = grown?.dishes === dishes ? grown.limit : TILES_AT_ONCE;
  const more = dishes.length > limit;
  const grid = useRef<HTMLDivElement>(null);
  const tiles = useRef<TileCache | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const add = useRef(onAdd);
  add.current = onAdd;

  // The tiles are the grid's own DOM (see menu-tiles.ts); React draws the grid around them.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    tiles.current ??= new TileCache(el.ownerDocument);
    const cache = tiles.current;
    const nodes: Node[] = dishes
      .slice(0, limit)
      .map((item) => cache.tile(item, toneOf(item.categoryId), inCart.get(item.id) ?? 0));
    if (more) {
      if (!sentinel.current) {
        sentinel.current = el.ownerDocument.createElement("div");
        sentinel.current.className = "menu-grid__more";
        sentinel.current.setAttribute("aria-hidden", "true");
      }
      nodes.push(sentinel.current);
    }
    placeChildren(el, nodes);
    // One listener for every tile; a click or Enter on a tile's button lands here.
    el.onclick = (event) => {
      const item = cache.dishAt(event.target);
      if (item) add.current(item);
    };
  }, [dishes, limit, more, toneOf, inCart]);

  // One observer for the grid's life; watching the end again after each step makes it report
  // at once whether the end is still in view.
  const growth = useRef({ dishes, limit });
  growth.current = { dishes, limit };
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const el = sentinel.current;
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
  }, [more, limit]);
  useEffect(() => () => observer.current?.disconnect(), []);

  if (dishes.length === 0) {
    return (
      <div className="menu-grid menu-grid--empty">
        <EmptyState title={loaded ? "No dishes match." : "Loading menu…"} />
      </div>
    );
  }
  return <div key="tiles" ref={grid} className="menu-grid" />;
}
