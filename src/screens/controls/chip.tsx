import type { ReactNode } from "react";
import { cx } from "./cx.ts";
import type { Tone } from "./tone.ts";

export interface ChipProps {
  tone?: Tone;
  /** "soft" on the light work area, "bar" on the dark title bar, "solid" for emphasis. */
  look?: "soft" | "bar" | "solid";
  icon?: ReactNode;
  /** Shown as the pointer hint; a chip with onClick becomes a button. */
  title?: string;
  onClick?: () => void;
  /** May shorten with an ellipsis when its row runs out of room. */
  shrink?: boolean;
  className?: string;
  children: ReactNode;
}

/** A small rounded label in a colour. */
export function Chip({
  tone = "grey",
  look = "soft",
  icon,
  title,
  onClick,
  shrink = false,
  className,
  children,
}: ChipProps) {
  const classes = cx(
    "chip",
    `tone-${tone}`,
    look !== "soft" && `chip--${look}`,
    shrink && "chip--shrink",
    className,
  );
  const content = (
    <>
      {icon}
      <span>{children}</span>
    </>
  );
  if (onClick) {
    return (
      <button type="button" className={classes} title={title} onClick={onClick}>
        {content}
      </button>
    );
  }
  return (
    <span className={classes} title={title}>
      {content}
    </span>
  );
}

export interface BadgeProps {
  tone?: Tone;
  className?: string;
  children: ReactNode;
}

/** A small filled count or word, such as the rail's number of running orders. */
export function Badge({ tone = "blue", className, children }: BadgeProps) {
  return <span className={cx("badge", `tone-${tone}`, className)}>{children}</span>;
}
