import { Search } from "lucide-react";
import { type KeyboardEvent, memo, type RefObject, useLayoutEffect } from "react";
import type { Category } from "../../lib/records.ts";
import { cx, KeyCap } from "../controls/index.ts";
import type { Tone } from "../controls/tone.ts";
import { ALL_CATEGORIES } from "./menu.ts";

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
