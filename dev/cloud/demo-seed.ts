// The demo restaurant: one owner with two outlets. Its password and PINs are demo data,
// printed by `npm run cloud`; no real account uses them.
import type { DiningTable, Outlet } from "../../src/lib/records.ts";
import { CATEGORIES, menuItems, STATIONS } from "./demo-menu.ts";
import type { CloudSeed, SeedOutlet, SeedOwner } from "./types.ts";

/**
 * The hall's seat counts repeat every four tables: tables 1 to 4 seat 2, 4, 4 and 6, and table 5
 * starts over with 2. The ids are fixed by position (`tbl-1` to `tbl-10`, `tbl-p1` to `tbl-p4`),
 * and the demo orders and tests refer to them.
 */
const tables: DiningTable[] = [
  ...Array.from({ length: 10 }, (_, i) => ({
    id: `tbl-${i + 1}`,
    label: String(i + 1),
    section: "Main hall",
    seats: [2, 4, 4, 6][i % 4],
  })),
  ...Array.from({ length: 4 }, (_, i) => ({
    id: `tbl-p${i + 1}`,
    label: `P${i + 1}`,
    section: "Patio",
    seats: 4,
  })),
];

/**
 * Shared by both outlets. The second one spreads it and overrides its own details, so the legal
 * name, registration type, footer note and platforms set here apply to both.
 */
const baseOutlet: Outlet = {
  name: "Saffron Table",
  legalName: "Saffron Table Hospitality Pvt. Ltd.",
  tagline: "North & South Indian kitchen",
  addressLines: ["12, 100 Feet Road, Indiranagar", "Bengaluru, Karnataka 560038"],
  phone: "+91 80 4123 4567",
  gstin: "29AAKCS4821M1Z6",
  gstRegistrationType: "REGULAR",
  fssaiLicense: "11221333000456",
  invoiceFooterNote: "Thank you for dining with us! Visit again.",
  services: { dineIn: true, takeaway: true, delivery: true },
  platforms: ["ZOMATO", "SWIGGY"],
  defaultOrderType: "DINE_IN",
};

/**
 * `npm run cloud` compares outlets with this very object to mark the full demo, so the seed must
 * contain it and not a copy. The tests depend on its data too: they expect bill labels starting
 * with `IND-`, a MANAGEMENT member to approve discounts, and the first customer's six earlier
 * visits.
 */
export const indiranagar: SeedOutlet = {
  id: "out-indiranagar",
  name: "Saffron Table",
  city: "Bengaluru",
  invoiceSeries: "IND-",
  catalog: {
    outlet: baseOutlet,
    menu: { categories: CATEGORIES, items: menuItems() },
    tables,
    stations: STATIONS,
  },
  staff: [
    { id: "stf-priya", name: "Priya Sharma", role: "CASHIER", pin: "1234" },
    { id: "stf-arjun", name: "Arjun Nair", role: "CASHIER", pin: "2345" },
    { id: "stf-ravi", name: "Ravi Kumar", role: "CAPTAIN", pin: "3456" },
    { id: "stf-meera", name: "Meera Iyer", role: "MANAGEMENT", pin: "9876" },
  ],
  customers: [
    {
      phone: "+91 98450 12345",
      name: "Rahul Verma",
      visits: 6,
      lastVisit: "2025-01-18T14:05:00.000Z",
      totalSpend: 5830,
      notes: "Prefers less spicy food; likes the window table.",
    },
    {
      phone: "9880011223",
      name: "Sneha Pillai",
      visits: 2,
      lastVisit: "2025-01-04T08:40:00.000Z",
      totalSpend: 1260,
      notes: null,
    },
  ],
};

/**
 * Used for both the categories and the items of the second outlet, so that no item points to a
 * category its menu lacks.
 */
const expressCategories = ["cat-biryani", "cat-dosa", "cat-beverages"];

/**
 * Takes no dine-in orders, which is why it has no tables and its default order type is TAKEAWAY.
 */
export const koramangala: SeedOutlet = {
  id: "out-koramangala",
  name: "Saffron Table Express",
  city: "Bengaluru",
  invoiceSeries: "KOR-",
  catalog: {
    outlet: {
      ...baseOutlet,
      name: "Saffron Table Express",
      tagline: "Biryani, dosa and chai",
      addressLines: ["45, 5th Block, Koramangala", "Bengaluru, Karnataka 560095"],
      phone: "+91 80 4987 6543",
      gstin: "29AAKCS4821M2Z5",
      fssaiLicense: "11221333000789",
      services: { dineIn: false, takeaway: true, delivery: true },
      defaultOrderType: "TAKEAWAY",
    },
    menu: {
      categories: CATEGORIES.filter((c) => expressCategories.includes(c.id)),
      items: menuItems(expressCategories),
    },
    tables: [],
    stations: [STATIONS[0]],
  },
  staff: [
    { id: "stf-kiran", name: "Kiran Rao", role: "CASHIER", pin: "4321" },
    { id: "stf-anita", name: "Anita Desai", role: "MANAGEMENT", pin: "8765" },
  ],
};

/**
 * Kept apart from the outlets so that both seeds spread the same id and login and differ only in
 * the outlets they list.
 */
const owner: Omit<SeedOwner, "outlets"> = {
  id: "own-vikram",
  email: "owner@saffrontable.in",
  name: "Vikram Mehta",
  password: "saffron-demo",
};

/** The demo: an owner with two outlets, so activation asks which one. */
export const demoSeed: CloudSeed = { owners: [{ ...owner, outlets: [indiranagar, koramangala] }] };

/** The same owner with the first outlet only: activation goes straight through. */
export const singleOutletSeed: CloudSeed = { owners: [{ ...owner, outlets: [indiranagar] }] };
