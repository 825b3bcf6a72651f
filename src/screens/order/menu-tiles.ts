// The menu grid's dish tiles as plain DOM. A keystroke swaps a screenful of tiles; building them
// through React costs more than drawing them, so each dish keeps its button between lists and a
// list change only moves buttons in and out of the grid.
import type { MenuItem } from "../../lib/records.ts";
import type { Tone } from "../controls/tone.ts";
import { formatMoney } from "../format/index.ts";
import { tilePrice } from "./menu.ts";

const DIET_MARKS: Record<string, { kind: string; label: string }> = {
  VEG: { kind: "veg", label: "Vegetarian" },
  EGG: { kind: "egg", label: "Contains egg" },
};
const NON_VEG_MARK = { kind: "nonveg", label: "Non-vegetarian" };

function span(doc: Document, className: string, text?: string): HTMLSpanElement {
  const el = doc.createElement("span");
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Fills `button` with one dish: the diet mark (a square whose dot is its background), the code
 * or "Sold out", the name, the price and the count in the cart. The button itself stays, so a
 * tile that has the focus keeps it when its count changes.
 */
export function fillTile(button: HTMLButtonElement, item: MenuItem, tone: Tone, inCart: number) {
  const doc = button.ownerDocument;
  button.type = "button";
  button.className = `tile tone-${tone}${item.available ? "" : " is-sold-out"}${inCart > 0 ? " is-in-cart" : ""}`;
  button.disabled = !item.available;
  const parts: HTMLElement[] = [];
  if (item.dietaryType) {
    const { kind, label } = DIET_MARKS[item.dietaryType] ?? NON_VEG_MARK;
    const mark = span(doc, `diet diet--${kind}`);
    mark.setAttribute("role", "img");
    mark.setAttribute("aria-label", label);
    mark.title = label;
    parts.push(mark);
  }
  if (!item.available) parts.push(span(doc, "tile__sold-out", "Sold out"));
  else if (item.shortCode) parts.push(span(doc, "tile__code", item.shortCode));
  parts.push(span(doc, "tile__name", item.name));
  const { from, price } = tilePrice(item);
  parts.push(
    span(doc, "tile__price num", from ? `from ${formatMoney(price)}` : formatMoney(price)),
  );
  if (inCart > 0) {
    const count = span(doc, "tile__count num", String(inCart));
    count.title = `${inCart} in the cart`;
    parts.push(count);
  }
  button.replaceChildren(...parts);
}

interface Drawn {
  button: HTMLButtonElement;
  item: MenuItem;
  tone: Tone;
  inCart: number;
}

/** Each dish's button, made once and filled again only when the dish, its colour or count change. */
export class TileCache {
  private readonly byId = new Map<string, Drawn>();
  private readonly items = new WeakMap<Element, MenuItem>();

  constructor(private readonly doc: Document) {}

  tile(item: MenuItem, tone: Tone, inCart: number): HTMLButtonElement {
    let drawn = this.byId.get(item.id);
    if (!drawn) {
      drawn = { button: this.doc.createElement("button"), item, tone, inCart };
      this.byId.set(item.id, drawn);
      fillTile(drawn.button, item, tone, inCart);
    } else if (drawn.item !== item || drawn.tone !== tone || drawn.inCart !== inCart) {
      Object.assign(drawn, { item, tone, inCart });
      fillTile(drawn.button, item, tone, inCart);
    }
    this.items.set(drawn.button, item);
    return drawn.button;
  }

  /** The dish of the tile a click landed in; null for a sold-out tile or outside any tile. */
  dishAt(target: EventTarget | null): MenuItem | null {
    const button = (target as Element | null)?.closest?.("button");
    if (!button || button.disabled) return null;
    return this.items.get(button) ?? null;
  }
}

/**
 * Makes `parent`'s children exactly `nodes`, in order, moving as few as it can: a node already
 * in place is left alone (it keeps its layout and its focus).
 */
export function placeChildren(parent: Element, nodes: readonly Node[]) {
  const wanted = new Set(nodes);
  for (const child of [...parent.childNodes]) if (!wanted.has(child)) child.remove();
  let at: ChildNode | null = parent.firstChild;
  for (const node of nodes) {
    if (node === at) at = at.nextSibling;
    else parent.insertBefore(node, at);
  }
}
