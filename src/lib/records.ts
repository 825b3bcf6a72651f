// The plain records the store hands out, the service passes on and the screens show.
// Type-only: shared by the counter service, the screens and the reference cloud.

export type OrderType = "DINE_IN" | "TAKEAWAY" | "DELIVERY";
export type Platform = "ZOMATO" | "SWIGGY";
export type OrderStatus = "OPEN" | "SETTLED" | "VOID";
export type LineState = "SENT" | "VOID";
export type SyncState = "SYNCED" | "PENDING" | "FAILED";
export type DiscountType = "NONE" | "PERCENT" | "FLAT";
export type PaymentMode = "CASH" | "UPI" | "CARD" | "OTHER" | "PLATFORM";
export type ShiftStatus = "OPEN" | "CLOSED";
export type CashDirection = "IN" | "OUT";
/** "MANAGEMENT" is a manager; any other role is a cashier. */
export type StaffRole = string;
export type PaperWidth = "MM58" | "MM80";
/** "VEG", "EGG", any other text (non-vegetarian), or null. */
export type DietaryType = string | null;

export interface LineModifier {
  name: string;
  priceDelta: number;
}

export interface OrderLine {
  id: string;
  menuItemId: string | null;
  name: string;
  variantName: string | null;
  unitPrice: number;
  modifiers: LineModifier[];
  quantity: number;
  note: string | null;
  taxRate: number;
  taxInclusive: boolean;
  isComp: boolean;
  stationId: string | null;
  stationName: string | null;
  state: LineState;
  voidReason: string | null;
  kotBatch: number;
}

export interface SnapshotModifier {
  modifierId: string | null;
  name: string;
  priceDelta: number;
}

/** The frozen copy of a line, stored in `order_lines.snapshot` and sent inside events. */
export interface LineSnapshot {
  menuItemId: string | null;
  variantId: string | null;
  name: string;
  variantName: string | null;
  unitPrice: number;
  quantity: number;
  lineNote: string | null;
  taxRate: number;
  taxKind: string;
  taxInclusive: boolean;
  isComp: boolean;
  compReason: string | null;
  modifiers: SnapshotModifier[];
}

export interface Discount {
  type: DiscountType;
  value: number;
  reason: string | null;
}

export interface Payment {
  mode: PaymentMode;
  amount: number;
  tendered: number | null;
  reference: string | null;
}

export interface BillTotals {
  subtotal: number;
  taxTotal: number;
  discountTotal: number;
  compTotal: number;
  roundOff: number;
  grandTotal: number;
}

export interface Settlement {
  discount: Discount;
  totals: BillTotals;
  payments: Payment[];
}

export interface Order {
  id: string;
  localNumber: number;
  orderType: OrderType;
  tableId: string | null;
  tableLabel: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerAddress: string | null;
  note: string | null;
  status: OrderStatus;
  staffId: string;
  createdAt: string;
  platform: Platform | null;
  platformOrderId: string | null;
  invoiceNumber: number | null;
  invoiceLabel: string | null;
  settledAt: string | null;
  settlement: Settlement | null;
  voidReason: string | null;
  serverOrderNumber: number | null;
  syncState: SyncState;
  billPrintedAt: string | null;
  riderName: string | null;
  discount: Discount | null;
  shiftId: string | null;
  settledBy: string | null;
  refundedAt: string | null;
  refundReason: string | null;
  lines: OrderLine[];
}

export interface OrderHeader {
  orderType: OrderType;
  platform: Platform | null;
  platformOrderId: string | null;
  tableId: string | null;
  tableLabel: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerAddress: string | null;
  note: string | null;
}

export interface OrderLineInput {
  menuItemId: string;
  variantId: string | null;
  modifierIds: string[];
  quantity: number;
  note: string | null;
  isComp: boolean;
  compReason: string | null;
}

export interface ShiftTotals {
  bills: number;
  sales: number;
  byMode: Record<PaymentMode, number>;
  discounts: number;
  refunds: number;
  refundsCash: number;
  cancelledItems: number;
  cashIn: number;
  cashOut: number;
  expectedCash: number;
}

export interface CashMovement {
  id: string;
  direction: CashDirection;
  amount: number;
  reason: string;
  at: string;
}

export interface Shift {
  id: string;
  staffId: string;
  staffName: string;
  openedAt: string;
  openingCash: number;
  status: ShiftStatus;
  closedAt: string | null;
  countedCash: number | null;
  expectedCash: number | null;
  note: string | null;
  totals: ShiftTotals;
  movements: CashMovement[];
  syncState: SyncState;
  /** Set by the service for the screens: the sales figures of the shift's printed report. */
  report?: ShiftReportFigures;
}

/**
 * The sales side of a shift as its X or Z report prints it: kept bills only, cancelled bills
 * apart, cancelled items as the report counts them. The stored totals are the drawer's.
 */
export interface ShiftReportFigures {
  bills: number;
  sales: number;
  cancelledBills: number;
  refunds: number;
  cancelledItems: number;
}

export interface ParkedLine extends OrderLineInput {
  name: string;
  unitPrice: number;
}

export interface ParkedOrder {
  id: string;
  label: string;
  header: OrderHeader;
  lines: ParkedLine[];
  createdAt: string;
}

export interface KotTicketLine {
  name: string;
  variantName: string | null;
  modifiers: string[];
  quantity: number;
  note: string | null;
}

export interface KotTicket {
  stationId: string | null;
  stationName: string;
  paper: PaperWidth;
  title: string;
  reference: string;
  orderType: OrderType;
  cancelled: boolean;
  addOn: boolean;
  reprint: boolean;
  reason: string | null;
  note: string | null;
  at: string;
  lines: KotTicketLine[];
  /** Only on tickets of moved items: "{title} #{localNumber}" of the source order. */
  moved?: string;
}

export interface OutletServices {
  dineIn: boolean;
  takeaway: boolean;
  delivery: boolean;
}

export interface Outlet {
  name: string;
  legalName: string | null;
  tagline: string | null;
  addressLines: string[];
  phone: string | null;
  gstin: string | null;
  gstRegistrationType: string;
  fssaiLicense: string | null;
  invoiceFooterNote: string | null;
  services: OutletServices;
  platforms: Platform[] | null;
  defaultOrderType: OrderType | null;
  [key: string]: unknown;
}

export interface Category {
  id: string;
  name: string;
  isActive: boolean;
  sortOrder: number;
  [key: string]: unknown;
}

export interface Variant {
  id: string;
  name: string;
  price: number;
  [key: string]: unknown;
}

export interface Modifier {
  id: string;
  name: string;
  priceDelta: number;
  [key: string]: unknown;
}

export interface ModifierGroup {
  id: string;
  name: string;
  minSelect: number;
  maxSelect: number;
  isRequired: boolean;
  modifiers: Modifier[];
  [key: string]: unknown;
}

export interface MenuItemTax {
  rate: number;
  kind: string;
  inclusive: boolean;
}

export interface MenuItem {
  id: string;
  name: string;
  categoryId: string;
  price: number;
  isActive: boolean;
  available: boolean;
  shortCode: string | null;
  dietaryType: DietaryType;
  tax: MenuItemTax;
  kitchenStation: { id: string; name: string };
  variants: Variant[];
  modifierGroups: ModifierGroup[];
  [key: string]: unknown;
}

export interface DiningTable {
  id: string;
  label: string;
  section: string | null;
  seats: number | null;
  [key: string]: unknown;
}

export interface Station {
  id: string;
  name: string;
  paperWidth: PaperWidth | null;
  [key: string]: unknown;
}

export interface StaffMember {
  id: string;
  name: string;
  role: StaffRole;
  [key: string]: unknown;
}

/** The outlet data of the last cloud bootstrap, kept as received apart from the keys taken out. */
export interface Catalog {
  outlet: Outlet;
  menu: { categories: Category[]; items: MenuItem[] };
  tables: DiningTable[];
  stations: Station[];
  cashiers: StaffMember[];
  [key: string]: unknown;
}

/** This computer's identity at the cloud (meta "terminal"), kept as received. */
export interface Terminal {
  id: string;
  code: string;
  name: string;
  invoiceSeries: string | null;
  [key: string]: unknown;
}

/** The activation response's outlet object (meta "outlet"), kept as received. */
export interface OutletSummary {
  name: string;
  [key: string]: unknown;
}
