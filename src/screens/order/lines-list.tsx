/*
 * Draws an order's items: the lines already sent first, then the cart's lines still to be sent, or
 * a hint when there are neither. A sent line offers at most a cancel button, while a cart line has
 * a stepper and buttons for a note, a free item and removal. The order is not changed here: each
 * press goes up through a callback, and the result comes back as new props. The list does look
 * after its own scroll position, with one effect for the number of cart lines and one for changes
 * of its height.
 */
import { Gift, Minus, NotebookPen, Plus, Trash2, X } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import type { OrderLine } from "../../lib/records.ts";
import { Chip, cx, EmptyState } from "../controls/index.ts";
import { type CartLine, cartVariant, formatMoney } from "../format/index.ts";
import { cartLineAmount, chosenModifierNames } from "./cart.ts";
import { orderLineAmount } from "./titles.ts";

/**
 * Steps and removals pass the cart line's key, the other callbacks the whole line. A step is a
 * difference, not a new quantity, and the minus button stays enabled at 1, so what happens below 1
 * is up to the handler.
 */
export interface LinesListProps {
  lines: readonly OrderLine[];
  cart: readonly CartLine[];
  onVoidLine: (line: OrderLine) => void;
  onStep: (key: string, step: 1 | -1) => void;
  onNote: (line: CartLine) => void;
  onComp: (line: CartLine) => void;
  onRemove: (key: string) => void;
}

/**
 * The icons passed in are hidden from screen readers, so the label is the button's only spoken
 * name as well as its tooltip.
 */
function IconButton(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="line__icon"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

function SentLine({ line, onVoid }: { line: OrderLine; onVoid: () => void }) {
  // VOID gives the cancelled look and the reason, while the cancel button further down asks for
  // exactly SENT. A line in another state would therefore read as sent but offer no cancelling.
  const cancelled = line.state === "VOID";
  return (
    <li className={cx("line", cancelled && "is-void")}>
      <div className="line__body">
        <div className="line__name">
          <span className="line__qty num">{line.quantity}×</span> {line.name}
          {line.variantName && ` (${line.variantName})`}
          {line.isComp && (
            <Chip tone="pink" className="line__free">
              Free
            </Chip>
          )}
        </div>
        {line.modifiers.length > 0 && (
          <div className="line__mods">+ {line.modifiers.map((m) => m.name).join(", ")}</div>
        )}
        {line.note && <div className="line__note">{line.note}</div>}
        {cancelled ? (
          <div className="line__status line__status--void">Cancelled · {line.voidReason}</div>
        ) : (
          <div className="line__status line__status--sent">
            ✓ Sent to {line.stationName || "kitchen"}
          </div>
        )}
      </div>
      <div className="line__side">
        <span className="line__amount num">{formatMoney(orderLineAmount(line))}</span>
        {line.state === "SENT" && (
          <IconButton label="Cancel this item" onClick={onVoid}>
            <X aria-hidden="true" />
          </IconButton>
        )}
      </div>
    </li>
  );
}

/**
 * The rest parameter gathers the cart callbacks, which LinesList spreads in unchanged. Handlers
 * take the line or its key from here, so one set serves the whole cart.
 */
function NewLine({
  line,
  ...on
}: { line: CartLine } & Omit<LinesListProps, "lines" | "cart" | "onVoidLine">) {
  const variant = cartVariant(line);
  const modifiers = chosenModifierNames(line);
  return (
    <li className={cx("line", "line--new", line.isComp && "is-comp")}>
      <div className="line__stepper">
        <button
          type="button"
          className="line__step"
          aria-label="Less"
          onClick={() => on.onStep(line.key, -1)}
        >
          <Minus aria-hidden="true" />
        </button>
        <span className="line__qty num">{line.quantity}</span>
        <button
          type="button"
          className="line__step"
          aria-label="More"
          onClick={() => on.onStep(line.key, 1)}
        >
          <Plus aria-hidden="true" />
        </button>
      </div>
      <div className="line__body">
        <div className="line__name">
          {line.item.name}
          {variant && ` (${variant.name})`}
          {line.isComp && (
            <Chip tone="pink" className="line__free">
              Free
            </Chip>
          )}
        </div>
        {modifiers.length > 0 && <div className="line__mods">+ {modifiers.join(", ")}</div>}
        {line.note && <div className="line__note">{line.note}</div>}
        <div className="line__status line__status--new">New — press F2 to send</div>
      </div>
      <div className="line__side">
        <span className="line__amount num">{formatMoney(cartLineAmount(line))}</span>
        <div className="line__tools">
          <IconButton label="Kitchen note" onClick={() => on.onNote(line)}>
            <NotebookPen aria-hidden="true" />
          </IconButton>
          <IconButton label="Complimentary (free)" onClick={() => on.onComp(line)}>
            <Gift aria-hidden="true" />
          </IconButton>
          <IconButton label="Remove" onClick={() => on.onRemove(line.key)}>
            <Trash2 aria-hidden="true" />
          </IconButton>
        </div>
      </div>
    </li>
  );
}

/** The order's sent lines in their own order, then the cart. */
export function LinesList({ lines, cart, onVoidLine, ...on }: LinesListProps) {
  // A line that joins the cart comes into view, however long the order is.
  const list = useRef<HTMLUListElement>(null);
  // Counts lines, not portions: stepping a line from 1 to 2 leaves it the same, so the list does
  // not jump.
  const count = cart.length;
  const empty = lines.length === 0 && cart.length === 0;
  useEffect(() => {
    const el = list.current;
    if (el && count > 0) el.scrollTop = el.scrollHeight;
  }, [count]);
  // A list read to its end stays there when it gets shorter (a known customer's band or the
  // fields appear above it), so the newest line does not slip out of view.
  useEffect(() => {
    // The list element exists only while there are items, so this effect depends on `empty` and
    // attaches afresh when the first item mounts a new element.
    const el = list.current;
    if (empty || !el || typeof ResizeObserver === "undefined") return;
    // Two pixels of slack absorb fractional scroll positions: with a content height of 900 and a
    // view of 400, a scrollTop of 498 already counts as the end.
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    // Remembered before any resize, because afterwards the answer is lost: if that view shrinks
    // from 400 to 340 at scrollTop 500, the sum is 840 and no longer looks like the end.
    let pinned = atEnd();
    const onScroll = () => {
      pinned = atEnd();
    };
    const observer = new ResizeObserver(() => {
      if (pinned) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener("scroll", onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [empty]);
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (empty) {
    return (
      <div className="lines lines--empty">
        <EmptyState title="No items yet">Tap dishes, or type a code and press Enter.</EmptyState>
      </div>
    );
  }
  return (
    <ul ref={list} className="lines" aria-label="Items">
      {lines.map((line) => (
        <SentLine key={line.id} line={line} onVoid={() => onVoidLine(line)} />
      ))}
      {cart.map((line) => (
        <NewLine key={line.key} line={line} {...on} />
      ))}
    </ul>
  );
}
