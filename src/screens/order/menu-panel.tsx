import { Search } from "lucide-react";
import { type KeyboardEvent, memo, type Ref, useEffect, useRef, useState } from "react";
import type { Category, MenuItem } from "../../lib/records.ts";
import { cx, EmptyState, KeyCap } from "../controls/index.ts";
import type { Tone } from "../controls/tone.ts";
import { formatMoney } from "../format/index.ts";
import { ALL_CATEGORIES, tilePrice } from "./menu.ts";

export const SEARCH_PLACEHOLDER = "Dish name or code — e.g. 12, or 3*12 for three";

export interface CategoryListProps {
  categories: readonly Category[];
  toneOf: (categoryId: string) => Tone;
  chosen: string;
  /** The chosen entry is highlighted only while nothing is searched. */
  searching: boolean;
  onChoose: (category: string) => void;
}

export function CategoryList({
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
  return (
    <nav className="categories" aria-label="Categories">
      {entry(ALL_CATEGORIES, "All items", "category__mark--all")}
      {categories.map((c) => entry(c.id, c.name, `tone-${toneOf(c.id)}`))}
    </nav>
  );
}

export interface SearchFieldProps {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  /** Enter: the quick add. */
  onEnter: () => void;
}

export function SearchField({ value, inputRef, onChange, onEnter }: SearchFieldProps) {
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
      <Search className="menu-search__icon" aria-hidden="true" />
      <input
        ref={inputRef}
        type="text"
        className="menu-search__input"
        aria-label="Search dishes"
        placeholder={SEARCH_PLACEHOLDER}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <KeyCap>F1</KeyCap>
    </div>
  );
}

function DietMark({ type }: { type: string | null }) {
  if (!type) return null;
  const kind = type === "VEG" ? "veg" : type === "EGG" ? "egg" : "nonveg";
  const label = type === "VEG" ? "Vegetarian" : type === "EGG" ? "Contains egg" : "Non-vegetarian";
  return (
    <span className={`diet diet--${kind}`} role="img" aria-label={label} title={label}>
      <span className="diet__dot" />
    </span>
  );
}

interface MenuTileProps {
  item: MenuItem;
  tone: Tone;
  inCart: number;
  onAdd: (item: MenuItem) => void;
}

/** One dish; memoised so that a keystroke re-renders only tiles that changed. */
export const MenuTile = memo(function MenuTile({ item, tone, inCart, onAdd }: MenuTileProps) {
  const { from, price } = tilePrice(item);
  return (
    <button
      type="button"
      className={cx("tile", `tone-${tone}`, !item.available && "is-sold-out")}
      disabled={!item.available}
      onClick={() => onAdd(item)}
    >
      <span className="tile__stripe" aria-hidden="true" />
      <span className="tile__top">
        <DietMark type={item.dietaryType} />
        {item.available && item.shortCode && <span className="tile__code">{item.shortCode}</span>}
        {!item.available && <span className="tile__sold-out">Sold out</span>}
      </span>
      <span className="tile__name">{item.name}</span>
      <span className="tile__price num">
        {from ? `from ${formatMoney(price)}` : formatMoney(price)}
      </span>
      {inCart > 0 && (
        <span className="tile__count num" title={`${inCart} in the cart`}>
          {inCart}
        </span>
      )}
    </button>
  );
});

export interface MenuGridProps {
  dishes: readonly MenuItem[];
  toneOf: (categoryId: string) => Tone;
  inCart: ReadonlyMap<string, number>;
  loaded: boolean;
  onAdd: (item: MenuItem) => void;
}

/**
 * A long list draws about a screenful of tiles at first and the rest as the grid is scrolled,
 * so a keystroke in a large menu stays within a frame; a short list is drawn whole.
 */
export const TILES_AT_ONCE = 24;
const WHOLE_LIST_UP_TO = 60;

export function MenuGrid({ dishes, toneOf, inCart, loaded, onAdd }: MenuGridProps) {
  const [shown, setShown] = useState({
    dishes,
    limit: dishes.length <= WHOLE_LIST_UP_TO ? dishes.length : TILES_AT_ONCE,
  });
  // Another list (a keystroke, a category) starts again from the top.
  const first = dishes.length <= WHOLE_LIST_UP_TO ? dishes.length : TILES_AT_ONCE;
  const limit = shown.dishes === dishes ? shown.limit : first;
  if (shown.dishes !== dishes) setShown({ dishes, limit });
  const sentinel = useRef<HTMLDivElement>(null);
  const more = dishes.length > limit;

  useEffect(() => {
    const el = sentinel.current;
    // A fresh observer after each step reports at once whether the end is still in view.
    void limit;
    if (!more || !el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          setShown((current) => ({ ...current, limit: current.limit + TILES_AT_ONCE }));
      },
      { rootMargin: "400px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, limit]);

  if (dishes.length === 0) {
    return (
      <div className="menu-grid menu-grid--empty">
        <EmptyState title={loaded ? "No dishes match." : "Loading menu…"} />
      </div>
    );
  }
  return (
    <div className="menu-grid">
      {dishes.slice(0, limit).map((item) => (
        <MenuTile
          key={item.id}
          item={item}
          tone={toneOf(item.categoryId)}
          inCart={inCart.get(item.id) ?? 0}
          onAdd={onAdd}
        />
      ))}
      {more && <div ref={sentinel} className="menu-grid__more" aria-hidden="true" />}
    </div>
  );
}
