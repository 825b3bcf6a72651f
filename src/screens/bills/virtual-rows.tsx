import { observeElementRect, type Rect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { cx } from "../controls/cx.ts";

// Until the list has a laid-out size (or where there is no layout at all) it renders as if it
// were this big, so the first rows show at once.
const UNMEASURED: Rect = { width: 480, height: 720 };

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Every row has this height in pixels. */
  rowHeight: number;
  rowKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  "aria-label"?: string;
}

/**
 * A scrolling list that renders only the rows in view (and a few around them), so a year of
 * bills paints as fast as a page of them.
 */
export function VirtualRows<T>({
  items,
  rowHeight,
  rowKey,
  renderRow,
  className,
  "aria-label": ariaLabel,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(items[index]),
    overscan: 6,
    initialRect: UNMEASURED,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : UNMEASURED)),
  });
  return (
    <div ref={scroller} className={cx("virtual-rows", className)}>
      <ul
        className="virtual-rows__space"
        aria-label={ariaLabel}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            className="virtual-rows__row"
            style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
