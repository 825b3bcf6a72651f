// Print documents and their rendering: pure functions from records to pages, text and bytes.

export type * from "../../lib/types/printing.ts";
export type { BillOptions } from "./bill.ts";
export { billDoc, billFooter, itemBlocks, outletHeader, rateSuffix, splitTax } from "./bill.ts";
export type { EscPosOptions } from "./escpos.ts";
export { toEscPos } from "./escpos.ts";
export type { Clock } from "./format.ts";
export { amount, ist, MODE_LABEL, TYPE_LABEL, TYPE_NAME, upper, when } from "./format.ts";
export { escapeHtml, pageSize, toHtml } from "./html.ts";
export { kotDoc } from "./kot.ts";
export type { PreBillOptions } from "./pre-bill.ts";
export { billUpiLink, MAX_UPI_LINK, preBillDoc, preBillName } from "./pre-bill.ts";
export { paperDots, qrCommands, qrModuleDots, qrRaster } from "./qr-escpos.ts";
export type { Bitmap } from "./raster.ts";
export {
  BAND_ROWS,
  bitmapFromRgba,
  createBitmap,
  fillRect,
  getDot,
  hasInk,
  setDot,
  toRasterBands,
} from "./raster.ts";
export type { ReportFigures } from "./report.ts";
export { reportBlocks, reportDoc, shiftDoc } from "./report.ts";
export { testDoc } from "./test-page.ts";
export { columns, toPrinterText, toTextLines, wrap } from "./text.ts";
