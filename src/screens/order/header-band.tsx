/*
 * Draws the top band of the order screen: title, order reference, customer fields, known customer
 * and order actions. It holds no state of its own: values come in through props, and edits and
 * clicks go out through the callbacks. Whether an order exists decides the layout. Before one
 * does, the band edits the header; afterwards it reads the order and offers actions on it.
 */
import { Phone } from "lucide-react";
import type { Order, OrderHeader } from "../../lib/records.ts";
import type { CustomerInfo } from "../../lib/types/orders.ts";
import { Button, Chip, cx, KeyCap, TextField } from "../controls/index.ts";
import { formatMoney, ORDER_TYPE_LABEL, ORDER_TYPE_TONE, waitingTime } from "../format/index.ts";
import { knownCustomerLine } from "./known-customer.ts";
import { PLATFORM_LABEL } from "./titles.ts";

export interface HeaderBandProps {
  title: string;
  order: Order | null;
  /**
   * Read just while `order` is null; after that the order's own values are shown.
   */
  header: OrderHeader;
  terminalCode: string;
  /** The catalog lists tables: the table comes from the floor, and move / merge is offered. */
  hasTables: boolean;
  /**
   * Null hides the customer strip. A known name appears as the name field's placeholder, but
   * enters the header only through "Use name", which is offered while the header has no name and
   * no order exists.
   */
  known: CustomerInfo | null;
  /**
   * The order's age is worked out from this value and there is no timer here, so the age moves on
   * only when the parent renders with a newer time.
   */
  now: Date;
  /**
   * Receives just the changed field, so the parent has to merge it into the header and keep the
   * rest. A cleared field arrives as null, not as an empty string.
   */
  onHeader: (change: Partial<OrderHeader>) => void;
  /**
   * The button shows an Esc key cap, but no key is handled here; the parent has to bind it.
   */
  onFloor: () => void;
  onDiscount: () => void;
  onMove: () => void;
  onSplit: () => void;
  /**
   * Offered for delivery orders; the button carries the rider's name once there is one.
   */
  onRider: () => void;
}

// The fields keep the text as typed; the service trims and checks them when the order is sent.
const typed = (value: string) => (value === "" ? null : value);

/**
 * The button's text doubles as the discount's display: PERCENT with value 10 gives "Discount 10%",
 * another type with value 50 shows 50 as money, and no discount or NONE leaves the bare word.
 */
function discountLabel(order: Order): string {
  const d = order.discount;
  if (!d || d.type === "NONE") return "Discount";
  return d.type === "PERCENT" ? `Discount ${d.value}%` : `Discount ${formatMoney(d.value)}`;
}

/**
 * One of three blocks follows the title: the platform's order ID for an unsent platform order, the
 * table and customer fields for any other unsent order, or the action buttons once the order
 * exists.
 */
export function HeaderBand(props: HeaderBandProps) {
  const { order, header, known } = props;
  // Chosen by whether the order exists, not with `??`: an order whose platform is null must not
  // pick up a platform left in the header.
  const platform = order ? order.platform : header.platform;
  const orderType = order ? order.orderType : header.orderType;
  // The loose comparison covers undefined too, so having no order counts as not printed.
  const printed = order?.billPrintedAt != null;
  return (
    <section className={cx("order-head", printed && "is-printed")} aria-label="Order">
      <div className="order-head__top">
        <div className="order-head__heading">
          <h2 className="order-head__title">{props.title}</h2>
          <div className="order-head__meta">
            <Chip tone={ORDER_TYPE_TONE[orderType]}>
              {platform ? PLATFORM_LABEL[platform] : ORDER_TYPE_LABEL[orderType]}
            </Chip>
            <span className="order-head__ref">
              {order ? (
                <>
                  {props.terminalCode} · #{order.localNumber}
                  {order.serverOrderNumber != null && ` · cloud #${order.serverOrderNumber}`}
                  {` · ${waitingTime(order.createdAt, props.now)} ago`}
                  {printed && <span className="order-head__printed"> · Bill printed</span>}
                </>
              ) : (
                "Not sent yet"
              )}
            </span>
          </div>
        </div>
        <Button size="sm" variant="ghost" onClick={props.onFloor} className="order-head__floor">
          Floor <KeyCap>Esc</KeyCap>
        </Button>
      </div>

      {!order && header.platform && (
        <div className="order-head__fields">
          <TextField
            aria-label={`${PLATFORM_LABEL[header.platform]} order ID`}
            placeholder={`${PLATFORM_LABEL[header.platform]} order ID (optional)`}
            maxLength={60}
            value={header.platformOrderId ?? ""}
            onValueChange={(v) => props.onHeader({ platformOrderId: typed(v) })}
          />
          <p className="order-head__note">
            {PLATFORM_LABEL[header.platform]} pays the GST on this order. Nothing is collected at
            the counter.
          </p>
        </div>
      )}
      {!order && !header.platform && (
        <div className="order-head__fields">
          {header.orderType === "DINE_IN" && !props.hasTables && (
            <TextField
              aria-label="Table"
              placeholder="Table (optional)"
              maxLength={60}
              value={header.tableLabel ?? ""}
              onValueChange={(v) => props.onHeader({ tableLabel: typed(v) })}
            />
          )}
          <div className="order-head__pair">
            <div className="order-head__phone">
              <Phone aria-hidden="true" />
              <TextField
                aria-label="Phone"
                type="tel"
                inputMode="tel"
                placeholder={header.orderType === "DELIVERY" ? "Phone (required)" : "Phone"}
                maxLength={20}
                value={header.customerPhone ?? ""}
                onValueChange={(v) => props.onHeader({ customerPhone: typed(v) })}
              />
            </div>
            <TextField
              aria-label="Name"
              placeholder={known?.name || "Name"}
              maxLength={120}
              value={header.customerName ?? ""}
              onValueChange={(v) => props.onHeader({ customerName: typed(v) })}
            />
          </div>
          {header.orderType === "DELIVERY" && (
            <TextField
              aria-label="Delivery address"
              placeholder="Delivery address"
              maxLength={500}
              value={header.customerAddress ?? ""}
              onValueChange={(v) => props.onHeader({ customerAddress: typed(v) })}
            />
          )}
        </div>
      )}

      {known && (
        <div className="known-customer">
          <div className="known-customer__line">
            <span className="known-customer__text" title={knownCustomerLine(known, formatMoney)}>
              {knownCustomerLine(known, formatMoney)}
            </span>
            {!order && !header.customerName && known.name && (
              <Button
                size="sm"
                variant="ghost"
                onClick={() => props.onHeader({ customerName: known.name })}
              >
                Use name
              </Button>
            )}
          </div>
          {known.notes && (
            <div className="known-customer__notes" title={known.notes}>
              Note: {known.notes}
            </div>
          )}
        </div>
      )}

      {order && (
        <div className="order-head__actions">
          <Button size="sm" onClick={props.onDiscount}>
            {discountLabel(order)}
          </Button>
          {order.orderType === "DINE_IN" && props.hasTables && (
            <Button size="sm" onClick={props.onMove}>
              Move / merge
            </Button>
          )}
          <Button size="sm" onClick={props.onSplit}>
            Split
          </Button>
          {order.orderType === "DELIVERY" && (
            <Button size="sm" onClick={props.onRider}>
              {order.riderName || "Rider"}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
