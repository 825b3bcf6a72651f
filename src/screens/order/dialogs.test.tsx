// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ITEMS, MODIFIERS, testCatalog, VARIANTS } from "../../../test/support/catalog.ts";
import type { MenuItem } from "../../lib/records.ts";
import { ItemOptionsDialog } from "./item-options-dialog.tsx";
import { ReasonDialog } from "./reason-dialog.tsx";

// A dialog left mounted by one test would give the next test's getByRole two matches, and it
// throws on more than one.
afterEach(cleanup);

/**
 * The cast hides find's undefined from the type checker, so an id the test catalog lacks shows up
 * later, when the dialog reads the dish.
 */
const dish = (id: string) => testCatalog().menu.items.find((i) => i.id === id) as MenuItem;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("item options", () => {
  it("starts on the first size at quantity 1 and answers the size, quantity and trimmed note", async () => {
    const u = userEvent.setup();
    const onAnswer = vi.fn();
    render(<ItemOptionsDialog item={dish(ITEMS.chicken65)} onAnswer={onAnswer} />);
    expect(screen.getByRole("dialog", { name: "Chicken 65" }).textContent).toContain(
      "Main Kitchen",
    );
    expect(screen.getByText("1 × ₹180.00")).toBeTruthy();
    // At quantity 1 the step asks for 0, which clampQuantity raises back to 1, so the summary
    // stays the same.
    await u.click(button("Less"));
    expect(screen.getByText("1 × ₹180.00")).toBeTruthy();
    // A size button's accessible name holds its price as well, so a pattern matches just the start
    // of it.
    await u.click(button(/^Full/u));
    await u.click(button("More"));
    // Enter submits the form through its hidden submit button; the answer carries the note without
    // the spaces typed around it.
    await u.type(screen.getByPlaceholderText("e.g. less spicy"), "  no onion {Enter}");
    expect(onAnswer).toHaveBeenCalledWith({
      variantId: VARIANTS.chicken65Full,
      modifierIds: [],
      quantity: 2,
      note: "no onion",
    });
  });

  it("holds the add button until a required group is chosen, and prices the add-ons", async () => {
    const u = userEvent.setup();
    const onAnswer = vi.fn();
    const { unmount } = render(
      <ItemOptionsDialog item={dish(ITEMS.butterChicken)} onAnswer={onAnswer} />,
    );
    expect(screen.getByText("Spice level: choose 1")).toBeTruthy();
    expect(screen.getByText("required · up to 1")).toBeTruthy();
    // The price is shown even while a choice is missing; what blocks adding is the disabled state.
    expect(button("Add ₹360.00")).toHaveProperty("disabled", true);
    await u.click(button(/^Mild/u));
    // The group takes one at most, so Hot replaces Mild and the answer holds Hot's id alone.
    await u.click(button(/^Hot/u));
    await u.click(button("Add ₹360.00"));
    expect(onAnswer).toHaveBeenCalledWith(
      expect.objectContaining({ modifierIds: [MODIFIERS.hot] }),
    );
    // The second dialog must be the one on screen, or the queries below could match buttons of
    // both.
    unmount();

    render(<ItemOptionsDialog item={dish(ITEMS.vegBiryani)} onAnswer={onAnswer} />);
    expect(screen.getByText("optional")).toBeTruthy();
    await u.click(button(/^Raita \+₹40\.00/u));
    await u.click(button(/^Fried onions/u));
    expect(screen.getByText("1 × ₹280.00")).toBeTruthy();
  });

  it("stops the quantity at 999", async () => {
    const u = userEvent.setup();
    render(<ItemOptionsDialog item={dish(ITEMS.chicken65)} onAnswer={() => {}} />);
    const more = button("More");
    // Starting from 1, a thousand steps would reach 1001 without the cap. These are plain DOM
    // clicks; the awaited one after the loop lets React render before the text is read.
    for (let i = 0; i < 1000; i++) more.click();
    await u.click(more);
    expect(screen.getByText("999 × ₹180.00")).toBeTruthy();
  });
});

describe("reason dialog", () => {
  it("keeps a required reason of spaces unconfirmable; a suggestion fills the field without confirming", async () => {
    const u = userEvent.setup();
    const onAnswer = vi.fn();
    render(
      <ReasonDialog
        title="Cancel Butter Naan?"
        label="Reason"
        confirmText="Cancel item"
        danger
        required
        suggestions={["Out of stock", "Kitchen delay"]}
        onAnswer={onAnswer}
      />,
    );
    const field = screen.getByRole("textbox", { name: "Reason" });
    expect(document.activeElement).toBe(field);
    // Spaces trim to nothing, so neither Enter nor the button may confirm them.
    await u.type(field, "   {Enter}");
    expect(button("Cancel item")).toHaveProperty("disabled", true);
    await u.click(button("Kitchen delay"));
    // The suggestion replaces the spaces already in the field instead of being added after them.
    expect(field).toHaveProperty("value", "Kitchen delay");
    // Covers both earlier steps: Enter on the spaces and the click on the suggestion.
    expect(onAnswer).not.toHaveBeenCalled();
    await u.click(button("Cancel item"));
    expect(onAnswer).toHaveBeenCalledWith("Kitchen delay");
  });

  it("answers an empty optional text, and nothing on Back", async () => {
    const u = userEvent.setup();
    const onAnswer = vi.fn();
    render(
      <ReasonDialog
        title="Delivery rider"
        label="Rider name"
        confirmText="Save"
        initialText="  "
        onAnswer={onAnswer}
      />,
    );
    // The initial two spaces are answered as an empty string, which stays distinct from the null
    // that Back gives. The dialog remains mounted after answering, so one render serves both
    // clicks.
    await u.click(button("Save"));
    await u.click(button("Back"));
    expect(onAnswer.mock.calls).toEqual([[""], [null]]);
  });
});
