/*
 * Renders a choice between options as a fieldset of buttons and keeps no state of its own. A click
 * hands the option's value to the caller, and the pressed mark moves only when the caller passes
 * that value back.
 */
import type { ReactNode } from "react";
import { cx } from "./cx.ts";
import { useFieldIds } from "./field.tsx";

export interface SegmentOption<T extends string | number> {
  value: T;
  label: ReactNode;
}

export interface SegmentedControlProps<T extends string | number> {
  /**
   * Values must differ as text, since they serve as keys: 1 and "1" would clash.
   */
  options: readonly SegmentOption<T>[];
  /**
   * Null matches no option, so none is shown pressed.
   */
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
  size?: "sm" | "md" | "lg";
  /** Stretch the options over the full width. */
  block?: boolean;
  "aria-label"?: string;
  className?: string;
}

/** A row of options of which one is checked; a click reports the option's value. */
export function SegmentedControl<T extends string | number>({
  options,
  value,
  onChange,
  disabled = false,
  size = "md",
  block = false,
  "aria-label": ariaLabel,
  className,
}: SegmentedControlProps<T>) {
  // Null outside a labelled field; inside one, its label names the group unless an aria-label is
  // given.
  const field = useFieldIds();
  return (
    <fieldset
      aria-label={ariaLabel}
      aria-labelledby={ariaLabel ? undefined : field?.labelId}
      disabled={disabled}
      className={cx(
        "segmented",
        size !== "md" && `segmented--${size}`,
        block && "segmented--block",
        disabled && "segmented--disabled",
        className,
      )}
    >
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          className="segmented__option"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
