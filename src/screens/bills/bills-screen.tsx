import "./bills.css";
import { Search } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { BillListEntry, BillListOptions, Order } from "../../bridge/contract.ts";
import { useApproval } from "../approval/approval-flow.tsx";
import { failureText, useBridge } from "../bridge-context.tsx";
import { EmptyState } from "../controls/empty-state.tsx";
import { Tabs } from "../controls/tabs.tsx";
import { useToast } from "../controls/toasts.tsx";
import { formatMoney } from "../format/money.ts";
import { ReasonDialog } from "../order/reason-dialog.tsx";
import { useCounter } from "../shell/counter-data.tsx";
import { BillDetail } from "./bill-detail.tsx";
import { billQuery, DAY_TABS, type DayChoice, paidSummary } from "./bill-view.ts";
import { BillsList } from "./bills-list.tsx";

/** The list is asked for this long after the last change of the day or the search. */
export const SEARCH_DELAY_MS = 200;

const CANCEL_REASONS = [
  "Billed twice",
  "Wrong table billed",
  "Customer complaint",
  "Payment failed",
];

/**
 * The "Bills" view: this counter's closed orders for a day or a search, the chosen bill as a
 * receipt, its duplicate reprint and its cancellation with a refund.
 */
export function BillsScreen() {
  const bridge = useBridge();
  const toast = useToast();
  const { runGuarded } = useApproval();
  const { printFeedback, reload } = useCounter();
  const [choice, setChoice] = useState<DayChoice>("today");
  const [picked, setPicked] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [bills, setBills] = useState<BillListEntry[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The chosen bill in full: the list holds only what its rows show.
  const [bill, setBill] = useState<Order | null>(null);
  const [cancelling, setCancelling] = useState<Order | null>(null);
  const [busy, setBusy] = useState(false);
  // Only the answer to the latest question is shown: typing on must not be overtaken by an
  // answer for what was typed before.
  const asked = useRef(0);
  const shown = useRef(true);
  const query = useRef<BillListOptions | null>(null);
  const chosen = useRef<string | null>(null);
  const opened = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The chosen bill as the service holds it now. "failed": the toast says why; "overtaken":
  // another bill was chosen meanwhile, and its own read shows it.
  const readBill = useCallback(
    async (id: string | null): Promise<{ bill: Order | null } | "failed" | "overtaken"> => {
      const ticket = ++opened.current;
      let bill: Order | null = null;
      try {
        if (id !== null) bill = await bridge.getOrder(id);
      } catch (error) {
        if (shown.current && ticket === opened.current) toast("error", failureText(error));
        return "failed";
      }
      return ticket === opened.current ? { bill } : "overtaken";
    },
    [bridge, toast],
  );

  const choose = useCallback(
    async (id: string | null) => {
      chosen.current = id;
      setSelectedId(id);
      const read = await readBill(id);
      if (shown.current && read !== "overtaken") setBill(read === "failed" ? null : read.bill);
    },
    [readBill],
  );

  const fetchBills = useCallback(
    async (next: BillListOptions | null) => {
      const ticket = ++asked.current;
      query.current = next;
      let list: BillListEntry[] = [];
      try {
        if (next) list = await bridge.listBills(next);
      } catch (error) {
        if (shown.current && ticket === asked.current) toast("error", failureText(error));
        return;
      }
      if (!shown.current || ticket !== asked.current) return;
      // The same bill stays chosen, with its fresh data, while it is still listed.
      const listed = (id: string | null) => id !== null && list.some((b) => b.id === id);
      const keep = listed(chosen.current) ? chosen.current : (list[0]?.id ?? null);
      const read = await readBill(keep);
      if (!shown.current || ticket !== asked.current) return;
      setBills(list);
      if (read === "overtaken") {
        // A row chosen while the bill was read stands while it is listed.
        if (!listed(chosen.current)) void choose(list[0]?.id ?? null);
        return;
      }
      // The list and its chosen bill are drawn together.
      chosen.current = keep;
      setSelectedId(keep);
      setBill(read === "failed" ? null : read.bill);
    },
    [bridge, toast, readBill, choose],
  );

  useEffect(() => {
    const timer = setTimeout(
      () => void fetchBills(billQuery(search, choice, picked, new Date())),
      SEARCH_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [search, choice, picked, fetchBills]);

  const reprint = async (bill: Order) => {
    setBusy(true);
    const result = await runGuarded("reprintBill", (approval) =>
      bridge.reprintBill(bill.id, approval),
    );
    if (shown.current) setBusy(false);
    if (!result) return;
    if (result.ok)
      printFeedback(result.data, `Bill ${bill.invoiceLabel ?? ""} reprinted (duplicate)`);
    else toast("error", result.error);
  };

  const refund = async (bill: Order, reason: string) => {
    setBusy(true);
    const result = await runGuarded("cancelBill", (approval) =>
      bridge.refundBill(bill.id, reason, approval),
    );
    if (shown.current) setBusy(false);
    if (!result) return;
    if (!result.ok) {
      toast("error", result.error);
      return;
    }
    printFeedback(result.data.prints, `Bill ${bill.invoiceLabel ?? ""} cancelled`);
    void fetchBills(query.current);
    void reload();
  };

  const searching = search.trim() !== "";
  return (
    <div className="bills">
      <section className="bills__left" aria-label="Bill list">
        <div className="bills__search">
          <Search className="bills__search-icon" aria-hidden="true" />
          <input
            type="search"
            className="text-field bills__search-field"
            aria-label="Search bills"
            placeholder="Bill no. (T1-000123 or 123), table, name or phone"
            value={search}
            // biome-ignore lint/a11y/noAutofocus: the cashier comes here to look a bill up
            autoFocus
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {!searching && (
          <div className="bills__days">
            <Tabs aria-label="Day" tabs={DAY_TABS} value={choice} onChange={setChoice} />
            {choice === "pick" && (
              <input
                type="date"
                className="text-field bills__date"
                aria-label="Date"
                value={picked ?? ""}
                onChange={(event) => setPicked(event.target.value || null)}
              />
            )}
          </div>
        )}
        <p className="bills__summary num">{paidSummary(bills)}</p>
        {bills.length === 0 ? (
          <EmptyState title="No bills" className="bills__empty">
            {searching ? "Nothing matches the search." : "No bills on this day yet."}
          </EmptyState>
        ) : (
          <BillsList bills={bills} selectedId={selectedId} onSelect={(b) => void choose(b.id)} />
        )}
      </section>
      <section className="bills__right" aria-label="Bill">
        <BillDetail bill={bill} busy={busy} onReprint={reprint} onCancel={setCancelling} />
      </section>
      {cancelling && (
        <ReasonDialog
          title={`Cancel bill ${cancelling.invoiceLabel ?? ""}?`}
          subtitle={`All payments (${formatMoney(cancelling.settlement?.totals.grandTotal ?? 0)}) are returned. Cash comes out of the open drawer. This cannot be undone.`}
          label="Reason"
          confirmText="Cancel bill"
          danger
          required
          suggestions={CANCEL_REASONS}
          onAnswer={(reason) => {
            const bill = cancelling;
            setCancelling(null);
            if (reason) void refund(bill, reason);
          }}
        />
      )}
    </div>
  );
}
