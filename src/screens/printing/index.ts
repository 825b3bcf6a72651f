export { NotPrintedPanel } from "./not-printed-panel.tsx";
export { notPrintedChip, useNotPrinted } from "./use-not-printed.ts";
