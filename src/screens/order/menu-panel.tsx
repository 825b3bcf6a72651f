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
  return (
    <nav className="categories" aria-label="Categories">
      {entry(ALL_CATEGORIES, "All items", "category__mark--all")}
      {categories.map((c) => entry(c.id, c.name, `tone-${toneOf(c.id)}`))}
    </nav>
  );
});

export interface SearchFieldProps {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  /** Enter: the quick add. */
  onEnter: () => void;
}

// Made once: a typed key re-renders the field, not its icon and key cap.
const SEARCH_ICON = <Search className="menu-search__icon" aria-hidden="true" />;
const SEARCH_KEY = <KeyCap>F1</KeyCap>;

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
      {SEARCH_ICON}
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
      {SEARCH_KEY}
    </div>
  );
}

const DIET_MARKS: Record<string, { kind: string; label: string }> = {
  VEG: { kind: "veg", label: "Vegetarian" },
  EGG: { kind: "egg", label: "Contains egg" },
};
const NON_VEG_MARK = { kind: "nonveg", label: "Non-vegetarian" };

/** The square with a dot; one element, the dot drawn by its background. */
function DietMark({ type }: { type: string | null }) {
  if (!type) return null;
  const { kind, label } = DIET_MARKS[type] ?? NON_VEG_MARK;
  return <span className={`diet diet--${kind}`} role="img" aria-label={label} title={label} />;
}

interface MenuTileProps {
  item: MenuItem;
  tone: Tone;
  inCart: number;
  onAdd: (item: MenuItem) => void;
}

/**
 * One dish; memoised so that a keystroke re-renders only tiles that changed. Few elements and
 * plain block layout: a key that shows a new screenful draws two dozen of these at once.
 */
export const MenuTile = memo(function MenuTile({ item, tone, inCart, onAdd }: MenuTileProps) {
  const { from, price } = tilePrice(item);
  return (
    <button
      type="button"
      className={cx(
        "tile",
        `tone-${tone}`,
        !item.available && "is-sold-out",
        inCart > 0 && "is-in-cart",
      )}
      disabled={!item.available}
      onClick={() => onAdd(item)}
    >
      <DietMark type={item.dietaryType} />
      {item.available && item.shortCode && <span className="tile__code">{item.shortCode}</span>}
      {!item.available && <span className="tile__sold-out">Sold out</span>}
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
 * Any list draws about a screenful of tiles at first and the rest as the grid is scrolled, so
 * a keystroke stays within a frame whatever the menu holds.
 */
export const TILES_AT_ONCE = 24;

export function MenuGrid({ dishes, toneOf, inCart, loaded, onAdd }: MenuGridProps) {
  const [shown, setShown] = useState({ dishes, limit: TILES_AT_ONCE });
  // Another list (a keystroke, a category) starts again from the top.
  const limit = shown.dishes === dishes ? shown.limit : TILES_AT_ONCE;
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
