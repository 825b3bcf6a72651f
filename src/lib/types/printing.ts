// Printing records that cross the bridge: documents, printer targets and print outcomes.
// Type-only, so the screens can import them without the service's code.

import type { PaperWidth } from "../records.ts";

export type Align = "left" | "center" | "right";

export interface TextBlock {
  kind: "text";
  text: string;
  align?: Align;
  bold?: boolean;
  large?: boolean;
}

export interface RuleBlock {
  kind: "rule";
}

/** A label on the left and a value flush right; the left text wraps, the right never does. */
export interface RowBlock {
  kind: "row";
  left: string;
  right: string;
  bold?: boolean;
  large?: boolean;
}

/** One line of an item table: name, quantity, unit price, amount; `header` prints bold. */
export interface ItemBlock {
  kind: "item";
  name: string;
  qty: string;
  price: string;
  amount: string;
  header?: boolean;
}

/** A QR code of `data`, centred (the UPI payment link at the end of a bill before payment). */
export interface QrBlock {
  kind: "qr";
  data: string;
}

export type PrintBlock = TextBlock | RuleBlock | RowBlock | ItemBlock | QrBlock;

/** A printer-independent document, laid out for the paper at print time. */
export interface PrintDoc {
  name: string;
  paper: PaperWidth;
  blocks: PrintBlock[];
}

/** One line of fixed-width printer text (printable ASCII only). */
export interface TextLine {
  text: string;
  bold: boolean;
  large: boolean;
  align: Align;
}

export interface SystemPrintTarget {
  kind: "SYSTEM";
  deviceName: string;
  paper: PaperWidth;
}

export interface NetworkPrintTarget {
  kind: "NETWORK";
  host: string;
  port: number;
  paper: PaperWidth;
  /**
   * Lines the printer's font cannot print (Indian scripts) go as raster images; false prints
   * text only, for printers that take no images. Absent means true.
   */
  textAsImage?: boolean;
  /** false for a printer without QR commands: QR codes go to it as pictures. Absent: true. */
  printsQrCodes?: boolean;
}

export type PrintTarget = SystemPrintTarget | NetworkPrintTarget;

/** The outcome of one print attempt or drawer pulse; `message` is null when `ok`. */
export interface PrintResult {
  document: string;
  ok: boolean;
  message: string | null;
  /** Printed, but not quite as written (e.g. Indian-language lines without their letters). */
  note?: string;
}

/** An installed system printer: `name` goes into a SYSTEM target, `displayName` is shown. */
export interface SystemPrinter {
  name: string;
  displayName: string;
}

/** A job as it went to a printer, kept so that it can go out again unchanged. */
export interface SentJob {
  /** The document as laid out for the printer's paper. */
  doc: PrintDoc;
  copies: number;
  /** The ESC/POS bytes sent to a network printer (every copy); null for a system printer. */
  bytes: Uint8Array | null;
}

/** Whose printer a document goes to: the bill printer, a station's kitchen printer, or the one tested. */
export type PrintRole = "BILL" | "KOT" | "TEST";

/** A print that did not come out, as the not-printed panel lists it. */
export interface NotPrinted {
  id: string;
  /** When the attempt failed. */
  at: string;
  /** The document's name, e.g. "KOT T1 · #12 Kitchen". */
  document: string;
  /** The bridge operation it came from, e.g. "placeOrder". */
  operation: string;
  /** The printer it failed on: "{host}:{port}" or the system printer's name. */
  printer: string;
  /** Why it failed, as the cashier was told. */
  message: string;
}
