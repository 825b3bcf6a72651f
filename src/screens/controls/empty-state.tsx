import type { ReactNode } from "react";
import { cx } from "./cx.ts";

export interface EmptyStateProps {
  title: ReactNode;
  /** An optional explanation under the title. */
  children?: ReactNode;
  icon?: ReactNode;
  className?: string;
}

/** Shown in place of a list that is empty. */
export function EmptyState({ title, children, icon, className }: EmptyStateProps) {
  return (
    <div className={cx("empty-state", className)}>
      {icon && <div className="empty-state__icon">{icon}</div>}
      <div className="empty-state__title">{title}</div>
      {children && <div className="empty-state__text">{children}</div>}
    </div>
  );
}
