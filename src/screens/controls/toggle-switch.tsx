/*
 * Draws a labelled switch that holds no state of its own: a click reports the opposite of the
 * value passed in, and the picture changes only when the caller passes the new value back.
 */
import { type ReactNode, useId } from "react";
import { cx } from "./cx.ts";

export interface ToggleSwitchProps {
  label: ReactNode;
  hint?: ReactNode;
  checked: boolean;
  /** Called with the opposite of `checked`. */
  onChange: (next: boolean) => void;
  disabled?: boolean;
  className?: string;
}

/** A label, an optional hint and an on/off switch. */
export function ToggleSwitch({
  label,
  hint,
  checked,
  onChange,
  disabled = false,
  className,
}: ToggleSwitchProps) {
  // The prefix keeps the label and hint ids unique when several switches share a page; the button
  // takes its accessible name and description from them.
  const id = useId();
  return (
    <div className={cx("toggle", className)}>
      <div className="toggle__text">
        <span className="toggle__label" id={`${id}label`}>
          {label}
        </span>
        {hint && (
          <span className="toggle__hint" id={`${id}hint`}>
            {hint}
          </span>
        )}
      </div>
      <button
        type="button"
        role="switch"
        className="toggle__switch"
        aria-checked={checked}
        aria-labelledby={`${id}label`}
        aria-describedby={hint ? `${id}hint` : undefined}
        disabled={disabled}
        onClick={() => onChange(!checked)}
      />
    </div>
  );
}
