/*
 * Lays out one figure as a card, with no state or handlers; the tone only picks a class, so a card
 * without one gets `tone-slate`.
 */
import type { ReactNode } from "react";
import { cx } from "./cx.ts";

export type StatTone = "slate" | "orange" | "emerald" | "sky" | "violet" | "amber" | "rose";

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  tone?: StatTone;
  className?: string;
}

/** A label, a large value and an optional hint. */
export function StatCard({ label, value, hint, tone = "slate", className }: StatCardProps) {
  return (
    <div className={cx("stat-card", `tone-${tone}`, className)}>
      <div className="stat-card__label">{label}</div>
      <div className="stat-card__value">{value}</div>
      {hint && <div className="stat-card__hint">{hint}</div>}
    </div>
  );
}
