/*
 * Pins down the short staff texts: initials are upper case, come from the first two words at most,
 * and fall back to "?" when there is no name.
 */
import { describe, expect, it } from "vitest";
import { initials, roleLabel } from "./staff.ts";

describe("staff badges", () => {
  it.each([
    ["Asha Nair", "AN"],
    ["Ravi Kumar Singh", "RK"],
    ["meera", "M"],
    ["  priya   sharma ", "PS"],
    ["", "?"],
    [null, "?"],
  ])("%s reads %s", (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it("names the MANAGEMENT role a manager, a captain a captain and any other role a cashier", () => {
    // The null stands for a missing role, which reads like an unknown one.
    const roles = ["MANAGEMENT", "CAPTAIN", "CASHIER", "WAITER", null];
    expect(roles.map(roleLabel)).toEqual(["Manager", "Captain", "Cashier", "Cashier", "Cashier"]);
  });
});
