import { useLayoutEffect, useRef } from "react";
import { cx } from "../controls/cx.ts";
import { countOf } from "../format/count.ts";
import { BACK_KEY, CLEAR_KEY, PIN_KEYS, PIN_MAX } from "./pin-entry.ts";

const KEY_NAME: Record<string, string> = {
  [CLEAR_KEY]: "Clear",
  [BACK_KEY]: "Delete last digit",
};

/** Six dots, as many filled as digits typed. */
export function PinDots({ length }: { length: number }) {
  return (
    <div className="pin-dots" role="img" aria-label={`${countOf(length, "digit")} entered`}>
      {Array.from({ length: PIN_MAX }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
        <span key={i} className={cx("pin-dots__dot", i < length && "pin-dots__dot--on")} />
      ))}
    </div>
  );
}

export interface PinKeypadProps {
  onKey: (key: string) => void;
  disabled?: boolean;
}

/** The digits 1 to 9 in three rows, then "C", "0" and "⌫". */
export function PinKeypad({ onKey, disabled = false }: PinKeypadProps) {
  return (
    <div className="pin-keypad">
      {PIN_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={cx("pin-keypad__key", KEY_NAME[key] && "pin-keypad__key--action")}
          aria-label={KEY_NAME[key]}
          disabled={disabled}
          // A key pressed with the pointer must not keep the focus, or Enter on the physical
          // keyboard would press it again.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onKey(key)}
        >
          {key}
        </button>
      ))}
    </div>
  );
}

export interface PinKeyboardHandlers {
  /** A digit "0"–"9", or BACK_KEY for Backspace. */
  onKey: (key: string) => void;
  onEnter?: () => void;
  onEscape?: () => void;
}

/**
 * The physical keyboard on the whole window while `active`: digits, Backspace, Enter and
 * Escape. Keys with Ctrl, Alt or Meta are left to the shortcuts.
 */
export function usePinKeyboard(active: boolean, handlers: PinKeyboardHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  // Listening from the commit that shows the pad, not a passive effect after it: a PIN typed
  // the moment the pad appears must not lose its first digits.
  useLayoutEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
      const h = latest.current;
      if (/^[0-9]$/u.test(event.key)) h.onKey(event.key);
      else if (event.key === "Backspace") h.onKey(BACK_KEY);
      else if (event.key === "Enter" && h.onEnter) h.onEnter();
      else if (event.key === "Escape" && h.onEscape) h.onEscape();
      else return;
      event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [active]);
}
