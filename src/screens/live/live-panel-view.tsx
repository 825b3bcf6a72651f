import type { LiveOrder } from "../../bridge/contract.ts";
import { PaymentDialog } from "../payment/index.ts";
import { LiveOrderPanel } from "./live-panel.tsx";

/** The shell's panel of another device's order, paying through the payment dialog. */
export function LivePanel({ order, onClose }: { order: LiveOrder; onClose: () => void }) {
  return <LiveOrderPanel order={order} onClose={onClose} Payment={PaymentDialog} />;
}
