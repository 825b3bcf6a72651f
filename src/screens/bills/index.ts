export { BillDetail, type BillDetailProps } from "./bill-detail.tsx";
export { BILL_ROW_HEIGHT, BillsList, type BillsListProps } from "./bills-list.tsx";
export { BillsScreen, SEARCH_DELAY_MS } from "./bills-screen.tsx";
export { VirtualRows, type VirtualRowsProps } from "./virtual-rows.tsx";
