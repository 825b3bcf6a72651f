/*
 * Checks the pay link and the UPI ID rule. For the link tests, a payment is turned into a link,
 * drawn as a QR code in an SVG, read back from its dots and split into fields, so encoding and
 * drawing are tested as one path. The ID cases expect either null or the single sentence
 * BAD_UPI_ID.
 */
import { describe, expect, it } from "vitest";
import { readQrDots, svgDots, upiFields } from "../../test/support/qr.ts";
import { qrMatrix, qrPath, qrSide } from "./qr.ts";
import { BAD_UPI_ID, upiIdProblem, upiPayLink } from "./upi.ts";

describe("UPI payment links", () => {
  it("writes the parameters in the deep link's order, a space as %20 and the VPA readable", () => {
    // The spaces around the VPA are trimmed, 450 gains its two decimals, and "#" leaves as %23,
    // since a bare one would start the URI's fragment.
    expect(
      upiPayLink({
        vpa: " saffrontable@okaxis ",
        payee: "Saffron Table",
        amount: 450,
        note: "Bill C1 #7",
      }),
    ).toBe(
      "upi://pay?pa=saffrontable@okaxis&pn=Saffron%20Table&am=450.00&cu=INR&tn=Bill%20C1%20%237",
    );
  });

  it.each([
    ["spaces and an ampersand", "Saffron & Spice", "Bill C1 #12"],
    ["signs that mean something in a query", "A+B = 100% good?", "tn=x&am=1"],
    ["Indian scripts and accents", "सैफ़रन टेबल Café", "बिल C1 #3"],
    ["an emoji", "Chai 🍵 Point", "Bill 🍵"],
  ])("keeps %s intact through a QR code", (_, payee, note) => {
    const link = upiPayLink({ vpa: "chai.point-1@ybl", payee, amount: 1234.5, note });
    // 0x21 to 0x7e is printable ASCII without the space, so scripts, accents and emoji must have
    // left as percent codes.
    expect(link).toMatch(/^[\x21-\x7e]+$/);
    const matrix = qrMatrix(link);
    const svg = `<svg viewBox="0 0 ${qrSide(matrix)} ${qrSide(matrix)}"><path d="${qrPath(matrix)}"/></svg>`;
    const scanned = readQrDots(svgDots(svg));
    expect(scanned).toBe(link);
    expect(upiFields(scanned ?? "")).toEqual([
      ["pa", "chai.point-1@ybl"],
      ["pn", payee],
      ["am", "1234.50"],
      ["cu", "INR"],
      ["tn", note],
    ]);
  });

  it("never fails on a name with half an emoji", () => {
    const link = upiPayLink({ vpa: "a@ybl", payee: "Chai \uD83C", amount: 1, note: "x" });
    expect(upiFields(link)[1]).toEqual(["pn", "Chai \uFFFD"]);
  });
});

describe("UPI ID check", () => {
  it.each([
    ["saffrontable@okaxis", null],
    ["  Saffron.Table_1-2@OKAXIS  ", null],
    ["9876543210@paytm", null],
    ["", null],
    ["   ", null],
    [null, null],
    ["saffrontable", BAD_UPI_ID],
    ["saffron table@okaxis", BAD_UPI_ID],
    ["@okaxis", BAD_UPI_ID],
    ["saffrontable@", BAD_UPI_ID],
    ["a@b@c", BAD_UPI_ID],
    ["saffron@ok.axis", BAD_UPI_ID],
    ["saffron@1axis", BAD_UPI_ID],
    [".saffron@okaxis", BAD_UPI_ID],
    [42, BAD_UPI_ID],
  ])("%j: %j", (id, problem) => {
    expect(upiIdProblem(id)).toBe(problem);
  });
});
