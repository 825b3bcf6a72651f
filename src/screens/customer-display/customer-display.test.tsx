// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CustomerDisplayState } from "../../lib/types/customer-display.ts";
import { CustomerDisplay } from "./customer-display.tsx";

// Queries on `screen` search the whole document, so a display left over from one test would be
// found by the next.
afterEach(cleanup);

/**
 * Line n has quantity n and amount 100 × n, so a row shows which line it came from. The total is
 * fixed and is not the sum of the lines. Fields in `over` replace the defaults whole.
 */
function state(lineCount: number, over: Partial<CustomerDisplayState> = {}): CustomerDisplayState {
  return {
    outletName: "Spice Route, Indiranagar",
    title: "Your order",
    lines: Array.from({ length: lineCount }, (_, i) => ({
      name: `Dish ${i + 1}`,
      quantity: i + 1,
      amount: 100 * (i + 1),
    })),
    total: 125000.5,
    message: null,
    ...over,
  };
}

/**
 * One array for each list item, with the texts of its spans in order: quantity, name, amount.
 */
function rows(): string[][] {
  return screen
    .getAllByRole("listitem")
    .map((li) => [...li.children].map((el) => el.textContent ?? ""));
}

describe("CustomerDisplay", () => {
  it("welcomes when there is nothing to show", () => {
    render(<CustomerDisplay state={null} />);
    expect(screen.getByRole("heading").textContent).toBe("Welcome");
    expect(screen.getByText("Thank you for visiting")).toBeTruthy();
    expect(screen.queryByText("Total to pay")).toBeNull();
  });

  it("shows the last 12 lines of a long order, newest at the bottom", () => {
    render(<CustomerDisplay state={state(15)} />);
    const shown = rows();
    expect(shown).toHaveLength(12);
    // 15 − 12 = 3, so the slice starts at index 3, which is Dish 4.
    expect(shown[0]).toEqual(["4 ×", "Dish 4", "₹400.00"]);
    expect(shown[11]).toEqual(["15 ×", "Dish 15", "₹1,500.00"]);
  });

  it("shows the outlet, title, total in money format, a free line and the message", () => {
    const s = state(0, {
      lines: [
        { name: "Masala Dosa (Large)", quantity: 2, amount: 240 },
        { name: "Filter Coffee", quantity: 1, amount: 0 },
      ],
      message: "Scan the QR code to pay by UPI",
    });
    render(<CustomerDisplay state={s} />);
    expect(screen.getByText("Spice Route, Indiranagar")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Your order");
    expect(rows()).toEqual([
      ["2 ×", "Masala Dosa (Large)", "₹240.00"],
      ["1 ×", "Filter Coffee", "Free"],
    ]);
    // The parent is the payment panel. Searching only inside it proves that the total and the
    // message stand there and not among the order lines.
    const pay = screen.getByText("Total to pay").parentElement as HTMLElement;
    // Digits are grouped the Indian way, in twos above the last three: 125000.5 becomes
    // 1,25,000.50.
    expect(within(pay).getByText("₹1,25,000.50")).toBeTruthy();
    expect(within(pay).getByText("Scan the QR code to pay by UPI")).toBeTruthy();
  });

  it("goes back to the welcome when a null state follows an order", () => {
    // Rerendering keeps the same mounted component, as when a new state is pushed to a display
    // that is already open.
    const { rerender } = render(<CustomerDisplay state={state(3)} />);
    expect(screen.getByText("Total to pay")).toBeTruthy();
    rerender(<CustomerDisplay state={null} />);
    expect(screen.getByText("Welcome")).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });
});
