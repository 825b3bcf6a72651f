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

  it("names only the MANAGEMENT role a manager", () => {
    expect([roleLabel("MANAGEMENT"), roleLabel("CASHIER"), roleLabel("CAPTAIN")]).toEqual([
      "Manager",
      "Cashier",
      "Cashier",
    ]);
  });
});
