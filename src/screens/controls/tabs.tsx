import type { ReactNode } from "react";
import { cx } from "./cx.ts";

export interface TabItem<T extends string> {
  value: T;
  label: ReactNode;
  /** Shown as a badge beside the label when given, 0 included. */
  count?: number;
}

export interface TabsProps<T extends string> {
  tabs: readonly TabItem<T>[];
  value: T;
  onChange: (value: T) => void;
  "aria-label"?: string;
  className?: string;
}

/** A row of tabs; the chosen one is marked and a click reports the tab's value. */
export function Tabs<T extends string>({
  tabs,
  value,
  onChange,
  "aria-label": ariaLabel,
  className,
}: TabsProps<T>) {
  return (
    <div role="tablist" aria-label={ariaLabel} className={cx("tabs", className)}>
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          className="tabs__tab"
          aria-selected={tab.value === value}
          onClick={() => onChange(tab.value)}
        >
          {tab.label}
          {tab.count !== undefined && <span className="tabs__count">{tab.count}</span>}
        </button>
      ))}
    </div>
  );
}
