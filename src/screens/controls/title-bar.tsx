import type { ReactNode } from "react";
import { cx } from "./cx.ts";

export interface AppIconProps {
  size?: number;
  className?: string;
}

/** The application's mark, drawn inline so the page loads nothing for it. */
export function AppIcon({ size = 28, className }: AppIconProps) {
  return (
    <svg
      className={cx("app-icon", className)}
      width={size}
      height={size}
      viewBox="0 0 32 32"
      role="img"
      aria-label="Pantrix POS"
    >
      <rect width="32" height="32" rx="8" fill="#ea580c" />
      <path
        fill="#fff"
        fillRule="evenodd"
        d="M10 7h8.5a6.5 6.5 0 0 1 0 13H14.5v5H10zM14.5 11v5h4a2.5 2.5 0 0 0 0-5z"
      />
    </svg>
  );
}

export interface TitleBarProps {
  /** "bar" is the app shell's 44 px bar, "strip" the 40 px strip of activation and sign-in. */
  kind?: "bar" | "strip";
  className?: string;
  children?: ReactNode;
}

/**
 * The dark band at the top of the window: it drags the window and leaves its right end free
 * for the window's own minimise, maximise and close buttons. Its buttons stay clickable.
 */
export function TitleBar({ kind = "bar", className, children }: TitleBarProps) {
  return (
    <header className={cx("title-bar", kind === "strip" && "title-bar--strip", className)}>
      {children}
    </header>
  );
}

/** Pushes what follows it in a title bar to the right end. */
export function TitleBarSpacer() {
  return <div className="title-bar__spacer" />;
}
