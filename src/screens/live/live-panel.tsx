import "./live.css";
import { CloudOff, CreditCard, Printer } from "lucide-react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import type { LiveOrder, Order, PrintResult } from "../../bridge/contract.ts";
import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import { lineAmount } from "../bills/bill-view.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Chip } from "../controls/chip.tsx";
import { cx } from "../controls/cx.ts";
import { Dialog } from "../controls/dialog.tsx";
import { useToast } from "../controls/toasts.tsx";
import { lineStatusChip, ORDER_TYPE_LABEL, ORDER_TYPE_TONE } from "../format/labels.ts";
import { formatMoney } from "../format/money.ts";
import { useCounter } from "../shell/counter-data.tsx";
import { useNow } from "../use-now.ts";
import { isBillable, liveMessage, liveSubtitle, liveTitle, liveTotals } from "./live-view.ts";

export const LIVE_PANEL_WIDTH = 600;

/** The payment dialog as this panel opens it: for another device's order, settled at the cloud. */
export type LivePaymentDialog = ComponentType<{
  kind: "live";
  order: Order;
  onSettled: (order: Order, prints: PrintResult[]) => void;
  onClose: () => void;
}>;

export interface LiveOrderPanelProps {
  /** The order as it was when the panel was opened; later refreshes do not change it. */
  order: LiveOrder;
  onClose: () => void;
  /** Without one, Pay stays disabled. */
  Payment?: LivePaymentDialog;
}

/**
 * Another device's open order: its lines with their kitchen state, its bill printed here,
 * payment through the cloud while online, or taking it over while the internet is down.
 */
export function LiveOrderPanel({ order: live, onClose, Payment }: LiveOrderPanelProps) {
  const bridge = useBridge();
  const toast = useToast();
  const { state, reload, printFeedback, open } = useCounter();
  const now = useNow(20_000);
  const [paying, setPaying] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [takingOver, setTakingOver] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const online = state.liveOnline;
  const totals = liveTotals(live);
  const grand = formatMoney(totals.grandTotal);
  const billable = isBillable(live);
  const message = liveMessage(live, state, now);

  // The action most often taken next holds the focus, so Enter pays rather than printing the
  // bill again: the payment (or the take-over offline) when the order can be billed.
  const nextRef = useRef<HTMLButtonElement>(null);
  const printRef = useRef<HTMLButtonElement>(null);
  const canBill = billable && (online ? Payment !== undefined : !takingOver);
  const [printed, setPrinted] = useState<boolean | null>(null);

  const printBill = async () => {
    setPrinting(true);
    let done = false;
    try {
      const result = await bridge.printLiveBill(live.id);
      if (result.ok) {
        printFeedback(result.data, "Bill printed");
        done = true;
      } else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    }
    if (!shown.current) return;
    setPrinting(false);
    setPrinted(done);
  };

  // The print button was disabled while printing and so lost the focus: once the bill is out
  // the focus goes on to paying, after a failure back to printing.
  useEffect(() => {
    if (printed === null) return;
    const next = printed && canBill ? nextRef.current : printRef.current;
    next?.focus();
    setPrinted(null);
  }, [printed, canBill]);

  const takeOver = async () => {
    setTakingOver(true);
    let adopted: Order | null = null;
    try {
      const result = await bridge.adoptLive(live.id);
      if (result.ok) adopted = result.data;
      else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    }
    if (shown.current) setTakingOver(false);
    if (!adopted) return;
    toast(
      "ok",
      "Taken over: bill it like any order here. It reaches Pantrix when the internet is back.",
    );
    await reload();
    onClose();
    open({ orderId: adopted.id });
  };

  const settled = (order: Order, prints: PrintResult[]) => {
    printFeedback(prints, `Bill ${order.invoiceLabel ?? ""} saved in Pantrix`);
    bridge.refreshLive().catch(() => {});
    void reload();
    onClose();
  };

  // While paying, the payment dialog stands in for the panel; Back brings the panel back.
  if (paying && Payment)
    return (
      <Payment
        kind="live"
        order={liveOrderAsOrder(live)}
        onSettled={settled}
        onClose={() => setPaying(false)}
      />
    );

  return (
    <Dialog
      title={liveTitle(live)}
      subtitle={liveSubtitle(live, now)}
      width={LIVE_PANEL_WIDTH}
      onClose={onClose}
      className="live-panel"
      footer={
        <>
          <Button
            ref={printRef}
            icon={<Printer aria-hidden="true" />}
            disabled={printing}
            onClick={printBill}
          >
            Print bill
          </Button>
          {online ? (
            <Button
              ref={nextRef}
              variant="primary"
              icon={<CreditCard aria-hidden="true" />}
              disabled={!canBill}
              data-autofocus={canBill ? "" : undefined}
              onClick={() => setPaying(true)}
            >
              {`Pay · ${grand}`}
            </Button>
          ) : (
            <Button
              ref={nextRef}
              variant="amber"
              icon={<CloudOff aria-hidden="true" />}
              disabled={!canBill}
              data-autofocus={canBill ? "" : undefined}
              onClick={takeOver}
            >
              {takingOver ? "Taking over…" : `Bill here offline · ${grand}`}
            </Button>
          )}
        </>
      }
    >
      <div className="live-panel__chips">
        <Chip tone={ORDER_TYPE_TONE[live.orderType] ?? "grey"}>
          {ORDER_TYPE_LABEL[live.orderType] ?? live.orderType}
        </Chip>
        <Chip tone="violet">{live.origin}</Chip>
        {live.customerPhone && <Chip>{live.customerPhone}</Chip>}
      </div>
      <ul className="live-lines" aria-label="Items">
        {live.lines.map((line) => {
          const chip = lineStatusChip(line.state);
          return (
            <li
              key={line.id}
              className={cx("live-line", line.state === "VOID" && "live-line--void")}
            >
              <span className="live-line__qty num">{`${line.quantity}×`}</span>
              <span className="live-line__name">
                {line.variantName ? `${line.name} (${line.variantName})` : line.name}
                {line.modifiers.length > 0 && (
                  <span className="live-line__mods">
                    {`+ ${line.modifiers.map((m) => m.name).join(", ")}`}
                  </span>
                )}
              </span>
              <Chip tone={chip.tone}>{chip.text}</Chip>
              <span className="live-line__amount num">{formatMoney(lineAmount(line))}</span>
            </li>
          );
        })}
      </ul>
      <p className="live-panel__totals num">
        {`Subtotal ${formatMoney(totals.subtotal)}`}
        {totals.taxTotal !== 0 && ` · GST ${formatMoney(totals.taxTotal)}`}
        {" · "}
        <strong>{`Total ${grand}`}</strong>
      </p>
      <p className={cx("live-panel__message", message.offline && "live-panel__message--offline")}>
        {message.text}
      </p>
    </Dialog>
  );
}
