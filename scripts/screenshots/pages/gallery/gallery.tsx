/*
 * Lays out the app's shared controls on one page filled with fixed sample data and no bridge, so
 * their looks can be compared in screenshots. The URL hash picks the view: two hashes show the
 * customer display alone, and anything else shows a mock counter window full of cards. `Gallery`
 * reads the hash and passes `Shell` a single flag, which opens the payment dialog and raises a
 * stack of toasts. `Shell` keeps what the user clicks in local state and must sit inside
 * `ToastProvider`. The page's own stylesheet follows the app's, so its rules win at equal
 * specificity.
 */
import "../../../../src/screens/styles/index.css";
import "./gallery.css";
import { Cloud, CloudOff, History, LayoutGrid, ReceiptText, Settings, Wallet } from "lucide-react";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AppIcon,
  Badge,
  Button,
  Chip,
  Dialog,
  EmptyState,
  KeyCap,
  LabelledField,
  SegmentedControl,
  StatCard,
  Tabs,
  TextField,
  TitleBar,
  TitleBarSpacer,
  ToastProvider,
  ToggleSwitch,
  useToast,
} from "../../../../src/screens/controls/index.ts";
import { CustomerDisplay } from "../../../../src/screens/customer-display/customer-display.tsx";
import {
  clockText,
  formatMoney,
  lineStatusChip,
  ORDER_TYPE_LABEL,
  ORDER_TYPE_TONE,
} from "../../../../src/screens/format/index.ts";

/**
 * `as const` keeps the names as literals instead of plain strings, so they can be checked against
 * the button's `variant` prop. The list is drawn once for each of three sizes, and with the
 * disabled button added a row holds eight.
 */
const variants = ["primary", "secondary", "ghost", "danger", "dark", "sky", "amber"] as const;

/**
 * Draws the mock window: title bar, navigation rail, cards, footer and, when open, the dialog.
 * Only the controls wired to state below respond to clicks. The others get fixed values and empty
 * handlers, so they keep the look they were given.
 */
function Shell({ dialog }: { dialog: boolean }) {
  const toast = useToast();
  // Starts on the middle option, so the selected look is seen with a neighbour on both sides.
  const [segment, setSegment] = useState("TAKEAWAY");
  const [tab, setTab] = useState("running");
  const [auto, setAuto] = useState(true);
  // `dialog` is only the starting value. Afterwards the close handlers and the `Open dialog`
  // button decide, and a later change of the prop would not open or close anything.
  const [open, setOpen] = useState(dialog);
  // Raises the toasts after the first render, since showing them is a side effect that must not
  // happen while rendering. It depends on `dialog` and not on `open`, so reopening the dialog with
  // the button brings no new toasts. `toast` is a dependency too: if its identity changed between
  // renders, the whole stack would be raised again.
  useEffect(() => {
    // Keeps the plain gallery free of toasts, which would otherwise cover its cards.
    if (!dialog) return;
    // Five toasts in a row, with a long error in the middle, show how the stack handles both
    // number and length.
    toast("ok", "Order #41 — KOT sent");
    toast("info", "Menu updated");
    toast(
      "error",
      "Order #42 — KOT sent — printing failed: No kitchen printer set for Tandoor. Press F10 to set one up.",
    );
    toast("ok", "Bill T/000123 saved");
    toast("ok", "Moved to #43");
  }, [dialog, toast]);
  // Everything here is fixed so that repeated screenshots match. The clock takes a set local date,
  // where month 2 means March because months count from 0, so it reads 14:05 in any time zone. The
  // stat cards include a value in crores, a negative one and zero to test the width and sign of
  // `formatMoney`. In the dialog the change is typed text, 2000 - 1473 = 527, and does not follow
  // the tendered field, so the three figures have to be edited together.
  return (
    <div className="g-frame">
      <TitleBar>
        <AppIcon />
        <div className="title-bar__title">
          <span className="title-bar__name">Spice Route, Indiranagar</span>
          <span className="title-bar__sub">Pantrix POS · T01 · Front counter</span>
        </div>
        <TitleBarSpacer />
        <Chip look="bar" tone="green" shrink onClick={() => {}}>
          Drawer open · Priya Sharma
        </Chip>
        <Chip look="bar" tone="violet" title="Orders from the waiter app, web POS and table QR">
          3 from other devices
        </Chip>
        <Chip look="bar" tone="amber" icon={<CloudOff />} onClick={() => {}} title="Sync now">
          Offline · 4 waiting
        </Chip>
        <Badge tone="red">2 failed</Badge>
        <Chip look="bar" tone="sky" icon={<Cloud />}>
          All synced
        </Chip>
        <span className="title-bar__clock">{clockText(new Date(2025, 2, 1, 14, 5))}</span>
      </TitleBar>
      <div className="g-middle">
        <nav className="g-rail" aria-label="Main">
          <button type="button" aria-current="page">
            <LayoutGrid size={22} />
            Floor
          </button>
          <button type="button">
            <History size={22} />
            Running
          </button>
          <button type="button">
            <ReceiptText size={22} />
            Bills
          </button>
          <button type="button">
            <Wallet size={22} />
            Day close
          </button>
          <button type="button">
            <Settings size={22} />
            Settings
          </button>
        </nav>
        <main className="g-main">
          <section className="g-card g-wide">
            <h2>Buttons</h2>
            {(["sm", "md", "lg"] as const).map((size) => (
              <div className="g-row" key={size}>
                {variants.map((v) => (
                  <Button key={v} variant={v} size={size}>
                    {v[0].toUpperCase() + v.slice(1)}
                  </Button>
                ))}
                <Button size={size} variant="primary" disabled>
                  Disabled
                </Button>
              </div>
            ))}
          </section>
          <section className="g-card">
            <h2>Chips and key caps</h2>
            <div className="g-row">
              {(["DINE_IN", "TAKEAWAY", "DELIVERY"] as const).map((t) => (
                <Chip key={t} tone={ORDER_TYPE_TONE[t]}>
                  {ORDER_TYPE_LABEL[t]}
                </Chip>
              ))}
            </div>
            <div className="g-row">
              {["UNSENT", "FIRED", "PREPARING", "PREPARED", "VOID", "ODD_STATE"].map((s) => {
                // Takes any string: the list ends with `ODD_STATE`, which is no ordinary line
                // state. The result is used without a check, so `lineStatusChip` has to return a
                // tone and a text for such values as well.
                const chip = lineStatusChip(s);
                return (
                  <Chip key={s} tone={chip.tone}>
                    {chip.text}
                  </Chip>
                );
              })}
            </div>
            <div className="g-row">
              <KeyCap>F2</KeyCap>
              <KeyCap>Esc</KeyCap>
              <KeyCap>Ctrl 1–5</KeyCap>
              <Badge>12</Badge>
              <Badge tone="red">2 failed</Badge>
            </div>
          </section>
          <section className="g-card">
            <h2>Fields</h2>
            <LabelledField label="Customer phone" hint="10 digits; we look up past visits">
              <TextField placeholder="98xxxxxxxx" inputMode="tel" />
            </LabelledField>
            <LabelledField label="Amount tendered">
              <TextField size="lg" defaultValue="₹2,000.00" />
            </LabelledField>
          </section>
          <section className="g-card">
            <h2>Segmented and tabs</h2>
            <SegmentedControl
              block
              value={segment}
              onChange={setSegment}
              options={[
                { value: "DINE_IN", label: "Dine-in" },
                { value: "TAKEAWAY", label: "Takeaway" },
                { value: "DELIVERY", label: "Delivery" },
              ]}
            />
            <SegmentedControl
              disabled
              value="CASH"
              onChange={() => {}}
              size="sm"
              options={[
                { value: "CASH", label: "Cash" },
                { value: "UPI", label: "UPI" },
                { value: "CARD", label: "Card" },
              ]}
            />
            <Tabs
              value={tab}
              onChange={setTab}
              tabs={[
                { value: "running", label: "Running", count: 7 },
                { value: "held", label: "Held", count: 0 },
                { value: "other", label: "Other devices" },
              ]}
            />
          </section>
          <section className="g-card">
            <h2>Toggles</h2>
            <ToggleSwitch
              label="Print KOT automatically"
              hint="Each kitchen station gets its ticket when items are sent"
              checked={auto}
              onChange={setAuto}
            />
            <ToggleSwitch label="Customer display" checked={false} onChange={() => {}} />
            <ToggleSwitch label="Locked setting" checked disabled onChange={() => {}} />
          </section>
          <section className="g-card g-wide">
            <h2>Stat cards</h2>
            <div className="g-stats">
              <StatCard label="Sales" value={formatMoney(125000.5)} hint="42 bills" />
              <StatCard tone="orange" label="Running" value="7" />
              <StatCard tone="emerald" label="Cash" value={formatMoney(48250)} />
              <StatCard tone="sky" label="Card" value={formatMoney(12345678.9)} />
              <StatCard
                tone="violet"
                label="UPI"
                value={formatMoney(-1520.5)}
                hint="after refunds"
              />
              <StatCard tone="amber" label="Discounts" value={formatMoney(830)} />
              <StatCard tone="rose" label="Cancelled" value={formatMoney(0)} />
            </div>
          </section>
          <section className="g-card">
            <h2>Empty state</h2>
            <EmptyState title="No held orders">
              Carts you hold with F8 wait here until you take them back.
            </EmptyState>
            <Button onClick={() => setOpen(true)}>Open dialog</Button>
          </section>
        </main>
      </div>
      <footer className="g-footer">
        <span>
          <KeyCap dark>Ctrl 1–5</KeyCap> Screens
        </span>
        <span>
          <KeyCap dark>F3</KeyCap> Running orders
        </span>
        <span>
          <KeyCap dark>F10</KeyCap> Settings
        </span>
        <span className="g-today">
          Today: 42 bills · {formatMoney(125000.5)} · CASH {formatMoney(48250)} · UPI{" "}
          {formatMoney(64405.5)}
        </span>
      </footer>
      {open && (
        <Dialog
          title="Take payment"
          subtitle="Table 4 · Order #41"
          onClose={() => setOpen(false)}
          footer={
            <>
              <Button variant="ghost" onClick={() => setOpen(false)}>
                Cancel
              </Button>
              <Button variant="primary" size="lg">
                Settle {formatMoney(1473)}
              </Button>
            </>
          }
        >
          <div style={{ display: "grid", gap: 16 }}>
            <SegmentedControl
              block
              size="lg"
              value="CASH"
              onChange={() => {}}
              options={[
                { value: "CASH", label: "Cash" },
                { value: "UPI", label: "UPI" },
                { value: "CARD", label: "Card" },
              ]}
            />
            <LabelledField label="Tendered" hint="Change: ₹527.00">
              <TextField size="lg" defaultValue="2000" autoFocusInDialog />
            </LabelledField>
          </div>
        </Dialog>
      )}
    </div>
  );
}

/**
 * Chooses one of three results from the hash. The customer display views return early and so stand
 * outside `ToastProvider` and the mock window, as they fill a screen of their own.
 */
function Gallery() {
  // Cuts off the leading `#`. Without a hash the result is an empty string, which matches no view
  // and leads to the plain gallery. The value is read during render and nothing listens for hash
  // changes, so switching views takes a reload.
  const view = window.location.hash.slice(1);
  // With no order there is no state to take the outlet's name from, so it is passed as a prop.
  if (view === "display-idle")
    return <CustomerDisplay state={null} outletName="Spice Route, Indiranagar" />;
  if (view === "display-order") {
    // Fifteen lines test a long order. Quantities cycle through 1, 2, 3 and amounts follow at 120
    // each, so the first three are 120, 240 and 360. Index 13 costs nothing despite its quantity
    // of 2, and index 14, the last, has a very long name. The total is a fixed large figure, not
    // the sum of the lines, so either can be changed alone.
    return (
      <CustomerDisplay
        state={{
          outletName: "Spice Route, Indiranagar",
          title: "Your order",
          total: 125000,
          message: "Scan the QR code to pay by UPI",
          lines: Array.from({ length: 15 }, (_, i) => ({
            name:
              i === 14
                ? "Hyderabadi Chicken Dum Biryani with Extra Raita and Salan (Family pack)"
                : `Masala Dosa ${i + 1} (Large)`,
            quantity: (i % 3) + 1,
            amount: i === 13 ? 0 : 120 * ((i % 3) + 1),
          })),
        }}
      />
    );
  }
  // Only the hash `dialog` sets the flag. The provider has to wrap `Shell` from outside, because
  // `Shell` calls `useToast` in its own body.
  return (
    <ToastProvider>
      <Shell dialog={view === "dialog"} />
    </ToastProvider>
  );
}

const root = document.getElementById("root");
// `getElementById` can return null, and `createRoot` needs a real element. On a page without
// `root` nothing is rendered and no error is thrown.
if (root) {
  // In development builds `StrictMode` renders components twice, so rendering must stay free of
  // side effects.
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
