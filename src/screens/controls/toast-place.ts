// Where the toast stack sits: at the bottom centre, just above the app's footer, unless an open
// dialog reaches down there; then just above that dialog's footer, so no button of the dialog
// is ever under a toast.
import { topmostDialog } from "./dialog.tsx";

/** Marks the bar the stack stands on when no dialog is in the way (the app's footer). */
export const TOAST_FLOOR_ATTRIBUTE = "data-toast-floor";
const FLOOR_SELECTOR = `[${TOAST_FLOOR_ATTRIBUTE}]`;

/** Between the stack and whatever it stands on. */
export const TOAST_GAP = 12;

export interface Box {
  top: number;
  bottom: number;
}

/**
 * The distance of the stack's bottom from the window's bottom, in pixels. `floor` is the top
 * of the app's footer (or the window's bottom without one), `dialog` the topmost dialog's
 * frame and `footer` its footer.
 */
export function toastBottom(
  viewHeight: number,
  stackHeight: number,
  floor: number,
  dialog: Box | null,
  footer: Box | null,
): number {
  const resting = viewHeight - floor + TOAST_GAP;
  if (!dialog) return resting;
  // The stack fits under the dialog: it stays where it always is.
  if (viewHeight - resting - stackHeight >= dialog.bottom + TOAST_GAP) return resting;
  return viewHeight - (footer ?? dialog).top + TOAST_GAP;
}

/**
 * Keeps `stack` placed while it is shown: as dialogs open, close or change size, as the
 * window or the bar it stands on changes and as toasts come and go. Answers the function that stops.
 */
export function keepToastsClear(stack: HTMLElement): () => void {
  const doc = stack.ownerDocument;
  const win = doc.defaultView;
  if (!win) return () => {};
  const place = () => {
    const frame = topmostDialog(doc);
    const appFooter = doc.querySelector(FLOOR_SELECTOR);
    const bottom = toastBottom(
      win.innerHeight,
      stack.offsetHeight,
      appFooter ? appFooter.getBoundingClientRect().top : win.innerHeight,
      frame ? frame.getBoundingClientRect() : null,
      frame?.querySelector(".dialog__footer")?.getBoundingClientRect() ?? null,
    );
    stack.style.bottom = `${Math.round(bottom)}px`;
  };

  const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
  const watchSizes = () => {
    if (!sizes) return;
    sizes.disconnect();
    sizes.observe(stack);
    const appFooter = doc.querySelector(FLOOR_SELECTOR);
    if (appFooter) sizes.observe(appFooter);
    const frame = topmostDialog(doc);
    if (frame) sizes.observe(frame);
  };
  // Dialogs open into the end of the body and leave it when they close.
  const dialogs = new MutationObserver(() => {
    watchSizes();
    place();
  });
  dialogs.observe(doc.body, { childList: true });
  // A dialog grows into place: measured again once its opening animation ends.
  doc.addEventListener("animationend", place, true);
  win.addEventListener("resize", place);
  watchSizes();
  place();
  return () => {
    sizes?.disconnect();
    dialogs.disconnect();
    doc.removeEventListener("animationend", place, true);
    win.removeEventListener("resize", place);
    stack.style.bottom = "";
  };
}
