export { LiveOrderPanel, type LiveOrderPanelProps, type LivePaymentDialog } from "./live-panel.tsx";
export { LivePanel } from "./live-panel-view.tsx";
export { isBillable, liveMessage, liveTitle, liveTotals } from "./live-view.ts";
