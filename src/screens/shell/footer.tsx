import { KeyCap } from "../controls/button.tsx";
import { useCounter } from "./counter-data.tsx";
import { todayText } from "./status.ts";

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
  const { view, summary } = useCounter();
  const keys = view === "order" ? ORDER_KEYS : SHELL_KEYS;
  return (
    <footer className="shell-footer">
      <ul className="shell-footer__keys">
        {keys.map(([key, meaning]) => (
          <li key={key}>
            <KeyCap dark>{key}</KeyCap>
            <span>{meaning}</span>
          </li>
        ))}
      </ul>
      {summary && <span className="shell-footer__today num">{todayText(summary)}</span>}
    </footer>
  );
}
