import type { CSSProperties } from "react";
import type { CustomerDisplayState, CustomerDisplayUpi } from "../../lib/types/customer-display.ts";
import { AppIcon } from "../controls/title-bar.tsx";
import { formatMoney } from "../format/money.ts";
import { UpiPanel } from "./upi-qr.tsx";

/** Only the newest lines fit on the customer's screen; the earlier ones scroll away. */
export const CUSTOMER_DISPLAY_LINES = 12;

export interface CustomerDisplayProps {
  /** The last state pushed from the counter; null shows the welcome view. */
  state: CustomerDisplayState | null;
  /** The outlet's name when known apart from the state, shown over the welcome. */
  outletName?: string | null;
  /** While the guest pays by UPI: the code, shown large in place of the total. */
  upi?: CustomerDisplayUpi | null;
}

/** The customer-facing screen. It only shows what it is given and never asks the service. */
export function CustomerDisplay({ state, outletName = null, upi = null }: CustomerDisplayProps) {
  // Another device's order is paid without the order screen's lines: the code stands alone.
  if (!state && upi) {
    return (
      <main className="cd cd--upi">
        <UpiPanel upi={upi} />
      </main>
    );
  }
  if (!state) {
    return (
      <main className="cd cd--idle">
        <AppIcon size={112} className="cd__icon" />
        {outletName && <div className="cd__outlet">{outletName}</div>}
        <h1 className="cd__welcome">Welcome</h1>
        <p className="cd__thanks">Thank you for visiting</p>
      </main>
    );
  }
  const first = Math.max(0, state.lines.length - CUSTOMER_DISPLAY_LINES);
  const shown = state.lines.slice(first);
  return (
    <main className="cd cd--order">
      <section className="cd__order">
        <div className="cd__outlet">{state.outletName || outletName}</div>
        <h1 className="cd__title">{state.title}</h1>
        <ul className="cd__lines" style={{ "--cd-rows": CUSTOMER_DISPLAY_LINES } as CSSProperties}>
          {shown.map((line, index) => (
            // Lines carry no id; their place in the order is stable while it is shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: position is the identity here
            <li className="cd__line" key={first + index}>
              <span className="cd__qty">{line.quantity} ×</span>
              <span className="cd__name">{line.name}</span>
              <span className="cd__amount">
                {line.amount === 0 ? "Free" : formatMoney(line.amount)}
              </span>
            </li>
          ))}
        </ul>
      </section>
      {upi ? (
        <UpiPanel upi={upi} />
      ) : (
        <aside className="cd__pay">
          <div className="cd__pay-label">Total to pay</div>
          <div className="cd__pay-total">{formatMoney(state.total)}</div>
          {state.message !== null && <p className="cd__message">{state.message}</p>}
        </aside>
      )}
    </main>
  );
}
