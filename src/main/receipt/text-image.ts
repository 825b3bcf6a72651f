// Lines that the printer's own font cannot print (dish names in Indian scripts) go to network
// printers as pictures: which blocks need one, and the HTML they are drawn from. The HTML keeps
// the text layout: 12 dots a column, the same alignment, emphasis, size and item columns.

import type { PaperWidth } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { escapeHtml } from "./html.ts";
import { columns, itemColumns } from "./text.ts";

/** Dots a character of the printer's font takes across (font A, 203 dpi). */
export const DOTS_PER_COLUMN = 12;

/** The printable width in dots: 384 on a 58 mm roll, 576 on 80 mm. */
export function dotWidth(paper: PaperWidth | string): number {
  return columns(paper) * DOTS_PER_COLUMN;
}

/** What the ASCII reduction turns into ASCII itself, before it drops the rest. */
function reducible(text: string): string {
  return text
    .replace(/[₹–—×·•“”‘’]/g, "")
    .normalize("NFKD")
    .replace(/\p{M}/gu, "");
}

/** Whether the text holds letters or digits that the ASCII reduction would drop. */
export function needsImage(text: string): boolean {
  return (
    /[^\x00-\x7f]/.test(text) && /[\p{L}\p{N}]/u.test(reducible(text).replace(/[\x00-\x7f]/g, ""))
  );
}

function blockTexts(block: PrintBlock): string[] {
  switch (block.kind) {
    case "text":
      return [block.text];
    case "row":
      return [block.left, block.right];
    case "item":
      return [block.name, block.qty, block.price, block.amount];
    default:
      return [];
  }
}

export function blockNeedsImage(block: PrintBlock): boolean {
  return blockTexts(block).some((text) => needsImage(String(text ?? "")));
}

/** A run of blocks printed the same way: as text lines, or drawn as one picture. */
export interface DocPart {
  image: boolean;
  blocks: PrintBlock[];
}

export function docParts(doc: PrintDoc): DocPart[] {
  const parts: DocPart[] = [];
  for (const block of doc.blocks) {
    const image = blockNeedsImage(block);
    const last = parts[parts.length - 1];
    if (last && last.image === image) last.blocks.push(block);
    else parts.push({ image, blocks: [block] });
  }
  return parts;
}

/** Joiners, direction marks and variation selectors: they draw nothing of their own. */
const ignorable = (cp: number) => (cp >= 0x200b && cp <= 0x200f) || (cp >= 0xfe00 && cp <= 0xfe0f);
const segmenter = new Intl.Segmenter("en", { granularity: "grapheme" });

/**
 * The text escaped for the page, each character cluster that no font covers (an emoji, a
 * script without a face) replaced by a visible box, so nothing vanishes or breaks the job.
 */
export function markUncovered(text: string, covers: (codePoint: number) => boolean): string {
  let out = "";
  for (const { segment } of segmenter.segment(text)) {
    const ok = Array.from(segment).every((ch) => {
      const cp = ch.codePointAt(0) ?? 0;
      return cp < 0x20 || /\s/u.test(ch) || ignorable(cp) || covers(cp);
    });
    out += ok ? escapeHtml(segment) : '<span class="missing"></span>';
  }
  return out;
}

/** The page's style for drawing at the paper's dot width; `family` names the bundled faces. */
export function imageStyle(family: string): string {
  const cell = DOTS_PER_COLUMN;
  // A 20 px monospace face advances 12 px a character, the printer font's cell.
  return `*{box-sizing:border-box;margin:0;padding:0}
html,body{background:#fff}
body{color:#000;font-family:${family};font-size:20px;line-height:34px;font-kerning:normal}
section{width:100%;overflow:hidden}
.b{font-weight:700}
.l{font-size:40px;line-height:68px}
.t{white-space:normal;overflow-wrap:anywhere}
.t:empty::before{content:"\\00a0"}
.row{display:flex;flex-wrap:wrap;column-gap:${cell}px}
.row .left{flex:1 1 auto;min-width:${8 * cell}px;overflow-wrap:anywhere}
.row .right{margin-left:auto;white-space:nowrap;text-align:right}
.item{display:grid;column-gap:${cell}px}
.item .name{overflow-wrap:anywhere}
.item .num{white-space:nowrap;text-align:right}
.missing{display:inline-block;width:0.6em;height:0.8em;border:2px solid #000;vertical-align:-0.05em}`;
}

/** The HTML of a run of blocks, for a page laid out at `dotWidth(paper)` pixels. */
export function imageHtml(
  blocks: readonly PrintBlock[],
  paper: PaperWidth | string,
  covers: (codePoint: number) => boolean,
): string {
  const width = columns(paper);
  const [qtyCol, priceCol, amountCol] = itemColumns(paper);
  const nameCol = width - qtyCol - priceCol - amountCol - 3;
  const html = (text: string) => markUncovered(String(text ?? ""), covers);
  const cls = (...names: Array<string | false>) => names.filter((n) => n).join(" ");
  return blocks
    .map((block) => {
      switch (block.kind) {
        case "rule":
          return `<div class="t">${"-".repeat(width)}</div>`;
        case "text": {
          const large = block.large === true;
          const room = large ? Math.floor(width / 2) : width;
          // Leading spaces indent every wrapped line, as in the text form, up to a quarter.
          const lead = /^\s*/.exec(block.text)?.[0].length ?? 0;
          const indent = Math.min(lead, Math.floor(room / 4)) * DOTS_PER_COLUMN * (large ? 2 : 1);
          const align = block.align ?? "left";
          const style = `text-align:${align};padding-left:${indent}px`;
          const c = cls("t", block.bold === true && "b", large && "l");
          return `<div class="${c}" style="${style}">${html(block.text.trimStart())}</div>`;
        }
        case "row": {
          const c = cls("row", block.bold === true && "b", block.large === true && "l");
          const left = `<span class="left">${html(block.left)}</span>`;
          return `<div class="${c}">${left}<span class="right">${html(block.right)}</span></div>`;
        }
        case "item": {
          const cols = [nameCol, qtyCol, priceCol, amountCol]
            .map((n) => `${n * DOTS_PER_COLUMN}px`)
            .join(" ");
          const c = cls("item", block.header === true && "b");
          const nums = [block.qty, block.price, block.amount]
            .map((n) => `<span class="num">${html(n)}</span>`)
            .join("");
          const name = `<span class="name">${html(block.name)}</span>`;
          return `<div class="${c}" style="grid-template-columns:${cols}">${name}${nums}</div>`;
        }
        default:
          return "";
      }
    })
    .join("");
}
