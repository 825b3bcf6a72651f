import "./reconnecting.css";
import { Unplug } from "lucide-react";
import { useLayoutEffect, useRef } from "react";

export const RECONNECTING_TITLE = "Reconnecting to the counter…";

/**
 * Covers the whole window while the bridge socket is down. As a modal dialog it lies above
 * every other dialog and toast and makes the rest of the page inert; keys are held back by
 * `useHeldKeys`. It cannot be dismissed: it goes when the socket opens again.
 */
export function ReconnectingOverlay() {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && typeof dialog.showModal === "function" && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="reconnecting"
      aria-labelledby="reconnecting-title"
      onCancel={(event) => event.preventDefault()}
    >
      <div className="reconnecting__card" role="status">
        <Unplug aria-hidden="true" size={32} className="reconnecting__icon" />
        <h1 id="reconnecting-title" className="reconnecting__title">
          {RECONNECTING_TITLE}
        </h1>
        <p className="reconnecting__text">
          The counter service is not answering. This screen comes back by itself once it does.
        </p>
      </div>
    </dialog>
  );
}

/**
 * While `held` is true, no key reaches the screens' own shortcuts. Listening on the window in
 * the capture phase from the first commit, ahead of every dialog's own listener.
 */
export function useHeldKeys(held: boolean): void {
  const heldRef = useRef(held);
  heldRef.current = held;
  useLayoutEffect(() => {
    const hold = (event: KeyboardEvent) => {
      if (!heldRef.current) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener("keydown", hold, true);
    window.addEventListener("keyup", hold, true);
    return () => {
      window.removeEventListener("keydown", hold, true);
      window.removeEventListener("keyup", hold, true);
    };
  }, []);
}
