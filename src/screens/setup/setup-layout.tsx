/*
 * Provides the frame that the setup screens share: a title strip, a column for the caller's
 * content and a side panel with clock, brand, notes and footer. Callers pass in the column's
 * content and the footer text and keep their own state; the frame adds only the ticking time. That
 * time is read inside the side panel, so a tick does not involve the form beside it.
 */
import { CloudUpload, Printer, WifiOff } from "lucide-react";
import type { ReactNode } from "react";
import { AppIcon, TitleBar } from "../controls/title-bar.tsx";
import { clockText } from "../format/time.ts";
import { useNow } from "../use-now.ts";

/**
 * Milliseconds, so 15 seconds; it is passed to useNow as the clock's interval.
 */
export const SETUP_CLOCK_MS = 15_000;

/**
 * Built once at load, since creating a formatter costs far more than using one. It names no time
 * zone, so the date follows the computer's own setting, and the year is left out.
 */
const DATE = new Intl.DateTimeFormat("en-IN", { weekday: "long", day: "numeric", month: "long" });

/**
 * The titles double as React keys in the list below, so each must stay unique.
 */
const NOTES = [
  {
    icon: <WifiOff aria-hidden="true" />,
    title: "Bills without internet",
    text: "Orders, KOTs and bills keep going when the connection or server is down.",
  },
  {
    icon: <Printer aria-hidden="true" />,
    title: "Prints straight away",
    text: "KOTs go to each kitchen printer and the bill to the counter, no dialogs.",
  },
  {
    icon: <CloudUpload aria-hidden="true" />,
    title: "Syncs on its own",
    text: "Every bill reaches your Pantrix dashboard as soon as you are back online.",
  },
];

/**
 * A component of its own so that the hook's updates re-render this panel alone. Calling useNow in
 * the layout would redraw the whole frame on each tick.
 */
function SetupPanel({ footer }: { footer: string }) {
  // Time and date are both formatted from this one reading, so they cannot disagree around
  // midnight.
  const now = useNow(SETUP_CLOCK_MS);
  return (
    <aside className="setup-panel">
      <div className="setup-panel__clock">
        <div className="setup-panel__time">{clockText(now)}</div>
        <div className="setup-panel__date">{DATE.format(now)}</div>
      </div>
      <div className="setup-panel__brand">
        <AppIcon size={44} />
        <div>
          <div className="setup-panel__name">Pantrix POS</div>
          <div className="setup-panel__tagline">Counter billing for restaurants</div>
        </div>
      </div>
      <ul className="setup-panel__notes">
        {NOTES.map((note) => (
          <li key={note.title} className="setup-note">
            <span className="setup-note__icon">{note.icon}</span>
            <span>
              <span className="setup-note__title">{note.title}</span>
              <span className="setup-note__text">{note.text}</span>
            </span>
          </li>
        ))}
      </ul>
      <div className="setup-panel__footer">{footer}</div>
    </aside>
  );
}

export interface SetupLayoutProps {
  /** The side panel's last line, such as "Version 1.4.0 · Bill series T1". */
  footer: string;
  children: ReactNode;
}

/** The title strip, the form column on the left and the side panel filling the rest. */
export function SetupLayout({ footer, children }: SetupLayoutProps) {
  return (
    <div className="setup">
      <TitleBar kind="strip">
        <AppIcon size={22} />
        <span className="title-bar__name">Pantrix POS</span>
      </TitleBar>
      <div className="setup__body">
        <main className="setup__column">
          <div className="setup__form">{children}</div>
        </main>
        <SetupPanel footer={footer} />
      </div>
    </div>
  );
}
