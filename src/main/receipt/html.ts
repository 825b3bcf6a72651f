// One HTML page per document for system printers, laid out for the roll width.

import { qrMatrix, qrPath, qrSide } from "../../lib/qr.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

interface PageSize {
  page: number;
  printable: number;
  priceCell: number;
}

/** Page, printable and price/amount cell widths in millimetres. */
export function pageSize(paper: string): PageSize {
  return paper === "MM58"
    ? { page: 58, printable: 48, priceCell: 11 }
    : { page: 80, printable: 72, priceCell: 14 };
}

function style(paper: string): string {
  const size = pageSize(paper);
  // A row whose label does not fit beside its value puts the value on the next line, flush
  // right, rather than splitting a short label such as "Grand Total".
  // The page height follows the content; the print path sets it when it renders the page.
  return `@page{margin:0}
*{box-sizing:border-box}
html{width:${size.page}mm;margin:0}
body{margin:0;width:${size.printable}mm;padding:2mm 0;font-family:Consolas,"Courier New",monospace;font-size:12px;line-height:1.3;color:#000}
.b{font-weight:700}
.l{font-size:16px}
p{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
p:empty::before{content:"\\00a0"}
.left{text-align:left}.center{text-align:center}.right{text-align:right}
hr{border:0;border-top:1px dashed #000;margin:4px 0;height:0}
.row{display:flex;flex-wrap:wrap;justify-content:space-between;column-gap:6px}
.row>span:first-child{flex:1 1 auto;min-width:0;white-space:pre-wrap;overflow-wrap:anywhere}
.row>span:last-child{flex:0 0 auto;margin-left:auto;white-space:nowrap;text-align:right}
.item{display:flex;gap:4px}
.item>span{flex:0 0 auto;text-align:right;white-space:nowrap}
.item>span.n{flex:1 1 auto;min-width:0;text-align:left;white-space:normal;overflow-wrap:anywhere}
.item>span.q{width:7mm}
.item>span.p,.item>span.a{width:${size.priceCell}mm}`;
}

// Only pages that carry a QR code get its rule, so every other page stays as it was.
function qrStyle(paper: string): string {
  return `\n.qr{display:block;margin:2mm auto 0;width:${paper === "MM58" ? 36 : 44}mm;height:auto}`;
}

/** The symbol as an SVG with its quiet zone, drawn at a fixed size in the paper's width. */
function qrHtml(data: string): string {
  const matrix = qrMatrix(data);
  const side = qrSide(matrix);
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="QR code"><rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${qrPath(matrix)}"/></svg>`;
}

function classes(...names: (string | false | undefined)[]): string {
  const list = names.filter(Boolean);
  return list.length > 0 ? ` class="${list.join(" ")}"` : "";
}

function blockHtml(block: PrintBlock): string {
  switch (block.kind) {
    case "text": {
      // Leading spaces (KOT add-ons and notes) become a hanging indent, so wrapped lines keep it.
      const indent = /^ +/.exec(block.text)?.[0].length ?? 0;
      const style = indent > 0 ? ` style="padding-left:${indent}ch"` : "";
      const css = classes(block.align ?? "left", block.bold && "b", block.large && "l");
      return `<p${css}${style}>${escapeHtml(block.text.slice(indent))}</p>`;
    }
    case "rule":
      return "<hr>";
    case "row":
      return `<div${classes("row", block.bold && "b", block.large && "l")}><span>${escapeHtml(block.left)}</span><span>${escapeHtml(block.right)}</span></div>`;
    case "item":
      return `<div${classes("item", block.header && "b")}><span class="n">${escapeHtml(block.name)}</span><span class="q">${escapeHtml(block.qty)}</span><span class="p">${escapeHtml(block.price)}</span><span class="a">${escapeHtml(block.amount)}</span></div>`;
    case "qr":
      return qrHtml(block.data);
  }
}

export function toHtml(doc: PrintDoc): string {
  const body = doc.blocks.map(blockHtml).join("\n");
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(doc.name)}</title>
<style>${style(doc.paper)}${doc.blocks.some((b) => b.kind === "qr") ? qrStyle(doc.paper) : ""}</style>
</head><body>
${body}
</body></html>
`;
}
