/*
 * Fixed props for the reason dialog, one constant per use, which the order screen spreads into the
 * dialog before adding the title, the callback and sometimes an initial text.
 */
import type { ReasonDialogProps } from "./reason-dialog.tsx";

/**
 * Leaves out what is known only when the dialog opens, so a constant that sets a title does not
 * compile.
 */
type ReasonUse = Omit<ReasonDialogProps, "onAnswer" | "title" | "initialText">;

// The reason dialog's texts for each use on the order screen; the screen gives the titles,
// some of which name the line or the order.
export const VOID_LINE_USE: ReasonUse = {
  subtitle: "It was already sent: a cancellation KOT prints in the kitchen.",
  label: "Reason",
  confirmText: "Cancel item",
  danger: true,
  required: true,
  suggestions: ["Guest changed mind", "Entered by mistake", "Out of stock", "Kitchen delay"],
};

export const VOID_ORDER_USE: ReasonUse = {
  subtitle: "The whole order is cancelled and the kitchen gets a cancellation KOT.",
  label: "Reason",
  confirmText: "Cancel order",
  danger: true,
  required: true,
  suggestions: ["Guest left", "Entered by mistake", "Duplicate order"],
};

/**
 * Not required, so an emptied field can be saved and answers with an empty text.
 */
export const NOTE_USE: ReasonUse = {
  label: "Note for this item",
  confirmText: "Save note",
  suggestions: ["Less spicy", "Extra spicy", "No onion", "Jain", "Parcel"],
};

/**
 * A reason is a must, but without `danger` the button keeps its primary look.
 */
export const COMP_USE: ReasonUse = {
  subtitle:
    "It is served free and shows as complimentary on the bill. A manager may need to approve when it is sent.",
  label: "Reason",
  confirmText: "Make it free",
  required: true,
  suggestions: ["Birthday", "Regular guest", "Delay apology", "Owner's guest"],
};

/**
 * Without suggestions the dialog falls back to an empty list and draws no row of buttons.
 */
export const RIDER_USE: ReasonUse = {
  label: "Rider name",
  confirmText: "Save",
};

export const HOLD_USE: ReasonUse = {
  subtitle: "Nothing goes to the kitchen. Open it again from Floor → Held.",
  label: "Name (optional)",
  confirmText: "Hold",
};
