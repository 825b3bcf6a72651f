import { Fragment } from "react";
import { KeyCap } from "../controls/button.tsx";
import { TOAST_FLOOR_ATTRIBUTE } from "../controls/toast-place.ts";
import { useCounterLists, useCounterView } from "./counter-data.tsx";
import { todayParts } from "./status.ts";

const ORDER_KEYS: readonly [string, string][] = [
  ["F1", "Search / code"],
  ["F2", "Send KOT"],
  ["F4", "Print bill"],
  ["F7", "Pay"],
  ["F8", "Hold"],
  ["F9", "New"],
  ["Esc", "Floor"],
];

const SHELL_KEYS: readonly [string, string][] = [
  ["Ctrl 1–5", "Screens"],
  ["F3", "Running orders"],
  ["F10", "Settings"],
];

export function Footer() {
  const { view } = useCounterView();
  const keys = view === "order" ? ORDER_KEYS : SHELL_KEYS;
  return (
    // Toasts stand on it; it grows a line when the day summary needs one.
    <footer className="shell-footer" {...{ [TOAST_FLOOR_ATTRIBUTE]: "" }}>
      <ul className="shell-footer__keys">
        {keys.map(([key, meaning]) => (
          <li key={key}>
            <KeyCap dark>{key}</KeyCap>
            <span>{meaning}</span>
          </li>
        ))}
      </ul>
      <Today />
    </footer>
  );
}

/** The day summary at the right end, once it is known; follows the reloads by itself. */
function Today() {
  const { summary } = useCounterLists();
  if (!summary) return null;
  return (
    // Every key cap stays whole: the summary gives way, breaking only between its parts.
    <p className="shell-footer__today num">
      {todayParts(summary).map((part, i, parts) => (
        <Fragment key={part}>
          {i > 0 && " "}
          <span>{i < parts.length - 1 ? `${part} ·` : part}</span>
        </Fragment>
      ))}
    </p>
  );
}
