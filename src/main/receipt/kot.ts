// Kitchen order ticket: what the station cooks (or stops cooking), never prices.

import type { KotTicket } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { when } from "./format.ts";

/**
 * The order of the tests decides the heading when several flags are set. A cancelled ticket that
 * is also a reprint reads CANCELLED KOT, and a moved add-on reads MOVED - DO NOT COOK, so the
 * instruction not to cook wins over how the ticket came about.
 */
function kotHeading(t: KotTicket): string {
  if (t.cancelled) return "CANCELLED KOT";
  if (t.moved) return "MOVED - DO NOT COOK";
  if (t.reprint) return "KOT (REPRINT)";
  if (t.addOn) return "KOT - ADD-ON";
  return "KOT";
}

export function kotDoc(ticket: KotTicket): PrintDoc {
  const heading = kotHeading(ticket);
  const blocks: PrintBlock[] = [
    { kind: "text", text: heading, align: "center", bold: true },
    { kind: "text", text: ticket.stationName, align: "center" },
    { kind: "rule" },
    { kind: "text", text: ticket.title, align: "center", bold: true, large: true },
    { kind: "row", left: ticket.reference, right: when(ticket.at) },
    { kind: "rule" },
  ];
  for (const line of ticket.lines) {
    const variant = line.variantName ? ` (${line.variantName})` : "";
    // Lines of a cancelled ticket drop to normal size, while those of the other tickets print
    // large; both stay bold.
    blocks.push({
      kind: "text",
      text: `${line.quantity} x ${line.name}${variant}`,
      bold: true,
      large: !ticket.cancelled,
    });
    // The three leading spaces are part of the layout: text lines repeat them on wrapped lines,
    // and the HTML page turns them into left padding.
    for (const modifier of line.modifiers) blocks.push({ kind: "text", text: `   + ${modifier}` });
    if (line.note) blocks.push({ kind: "text", text: `   > ${line.note}` });
  }
  blocks.push({ kind: "rule" });
  if (ticket.moved) blocks.push({ kind: "text", text: `Moved from ${ticket.moved}` });
  if (ticket.reason) blocks.push({ kind: "text", text: `Reason: ${ticket.reason}` });
  if (ticket.note) blocks.push({ kind: "text", text: `Note: ${ticket.note}`, bold: true });
  return {
    name: `${heading} ${ticket.reference} ${ticket.stationName}`,
    paper: ticket.paper,
    blocks,
  };
}
