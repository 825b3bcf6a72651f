/*
 * Lets the user choose size, add-ons, quantity and note for one dish, then hands them over as a
 * single answer. The choices live in local state, while the missing groups and the unit price are
 * worked out anew on each render by the helpers in item-options.ts. The Add button and Enter in
 * the note both end in `add`, which refuses while a required group is short. Closing or cancelling
 * answers null; the dialog doesn't hide itself, so the parent has to unmount it.
 */
import { Minus, Plus } from "lucide-react";
import { type FormEvent, useState } from "react";
import type { MenuItem } from "../../lib/records.ts";
import { Button, cx, Dialog, LabelledField, TextField } from "../controls/index.ts";
import { formatMoney } from "../format/index.ts";
import {
  clampQuantity,
  groupRule,
  type ItemChoice,
  missingChoices,
  NOTE_MAX,
  optionsUnitPrice,
  toggleModifier,
} from "./item-options.ts";

export const ITEM_OPTIONS_WIDTH = 520;

export interface ItemOptionsDialogProps {
  /**
   * Gives the state its starting values on mount only. Showing another dish needs a fresh mount,
   * or the previous dish's size and add-ons stay chosen.
   */
  item: MenuItem;
  /** The choice to add, or null when closed. */
  onAnswer: (choice: ItemChoice | null) => void;
}

/** Size, add-ons, quantity and kitchen note of one dish. */
export function ItemOptionsDialog({ item, onAnswer }: ItemOptionsDialogProps) {
  // The first size is chosen from the start, so a dish with sizes can't be answered without one; a
  // dish without sizes keeps null.
  const [variantId, setVariantId] = useState<string | null>(item.variants[0]?.id ?? null);
  // One flat list for all groups, in the order clicked. toggleModifier and missingChoices work out
  // which ids belong to a group.
  const [chosen, setChosen] = useState<string[]>([]);
  const [quantity, setQuantity] = useState(1);
  const [note, setNote] = useState("");

  // The first entry replaces the price summary in the footer, and any entry at all disables Add.
  const missing = missingChoices(item, chosen);
  // Price of one portion, add-ons included. The footer shows it beside the quantity, while the
  // button multiplies it: 2 at ₹180.00 reads "2 × ₹180.00" and "Add ₹360.00".
  const unit = optionsUnitPrice(item, variantId, chosen);
  const add = () => {
    // Enter in the note field gets here without passing the disabled Add button, so the check is
    // needed here too.
    if (missing.length > 0) return;
    // A note of nothing but spaces becomes null, so it compares equal to no note when the cart
    // looks for a line to merge with.
    const trimmed = note.trim();
    onAnswer({ variantId, modifierIds: chosen, quantity, note: trimmed === "" ? null : trimmed });
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    add();
  };

  return (
    <Dialog
      title={item.name}
      subtitle={item.kitchenStation?.name}
      width={ITEM_OPTIONS_WIDTH}
      onClose={() => onAnswer(null)}
      className="item-options"
      footer={
        <>
          <span className={cx("item-options__summary", missing.length > 0 && "is-missing")}>
            {missing[0] ?? `${quantity} × ${formatMoney(unit)}`}
          </span>
          <Button onClick={() => onAnswer(null)}>Cancel</Button>
          <Button variant="primary" disabled={missing.length > 0} onClick={add}>
            Add {formatMoney(unit * quantity)}
          </Button>
        </>
      }
    >
      <form onSubmit={submit} className="item-options__form">
        {item.variants.length > 0 && (
          <section className="item-options__section">
            <h3 className="item-options__heading">Size</h3>
            <div className="option-grid">
              {item.variants.map((variant) => (
                <button
                  key={variant.id}
                  type="button"
                  className="choice option"
                  aria-pressed={variant.id === variantId}
                  onClick={() => setVariantId(variant.id)}
                >
                  <span className="option__name">{variant.name}</span>
                  <span className="option__price num">{formatMoney(variant.price)}</span>
                </button>
              ))}
            </div>
          </section>
        )}
        {item.modifierGroups.map((group) => (
          <section key={group.id} className="item-options__section">
            <h3 className="item-options__heading">
              {group.name} <span className="item-options__rule">{groupRule(group)}</span>
            </h3>
            <div className="option-grid">
              {group.modifiers.map((modifier) => {
                // Sets the pressed state, which shows the choice on screen and announces it to
                // screen readers.
                const on = chosen.includes(modifier.id);
                return (
                  <button
                    key={modifier.id}
                    type="button"
                    aria-pressed={on}
                    className="choice option option--check"
                    onClick={() => setChosen((ids) => toggleModifier(ids, group, modifier.id))}
                  >
                    <span className="option__box" aria-hidden="true" />
                    <span className="option__name">{modifier.name}</span>
                    <span className="option__price num">
                      {modifier.priceDelta !== 0 ? `+${formatMoney(modifier.priceDelta)}` : "free"}
                    </span>
                  </button>
                );
              })}
            </div>
          </section>
        ))}
        <div className="item-options__row">
          <section className="item-options__section">
            <h3 className="item-options__heading">Quantity</h3>
            <div className="stepper">
              <Button
                aria-label="Less"
                icon={<Minus aria-hidden="true" />}
                onClick={() => setQuantity((q) => clampQuantity(q - 1))}
              />
              <span className="stepper__value num" aria-live="polite">
                {quantity}
              </span>
              <Button
                aria-label="More"
                icon={<Plus aria-hidden="true" />}
                onClick={() => setQuantity((q) => clampQuantity(q + 1))}
              />
            </div>
          </section>
          <LabelledField label="Kitchen note" className="item-options__note">
            <TextField
              value={note}
              maxLength={NOTE_MAX}
              placeholder="e.g. less spicy"
              onValueChange={setNote}
            />
          </LabelledField>
        </div>
        {/* Enter in the note field adds the dish. */}
        <button type="submit" hidden tabIndex={-1} />
      </form>
    </Dialog>
  );
}
