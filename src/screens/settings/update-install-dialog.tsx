/*
 * Asks for confirmation and then has the bridge install a downloaded update. From the click until
 * a failure the dialog is locked: its buttons are disabled and close requests are ignored. A
 * failure unlocks it and shows a toast, while a success leaves it locked.
 */
import "./settings.css";
import { useRef, useState } from "react";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { useToast } from "../controls/toasts.tsx";

export interface UpdateInstallDialogProps {
  /** The downloaded version. */
  version: string;
  /**
   * Called for Later, and for the dialog's own close requests unless an install is running.
   */
  onClose: () => void;
}

/** Restarts the application into a downloaded update, after the waiting bills are sent. */
export function UpdateInstallDialog({ version, onClose }: UpdateInstallDialogProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // Kept beside busy because a ref changes at once, while state shows only after the next render.
  const running = useRef(false);

  const install = async () => {
    // A second click before that render still finds the button enabled; this line stops it from
    // starting another install.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Collects the sentence of either failure, a refused result or a rejected call; null
    // afterwards means the install was accepted.
    let error: string | null = null;
    try {
      const result = await bridge.installUpdate();
      if (!result.ok) error = result.error;
    } catch (failure) {
      error = failureText(failure);
    }
    // On success the application closes; nothing more happens here.
    if (error !== null) {
      // Both locks are released together, so the same dialog can be tried again or closed.
      running.current = false;
      setBusy(false);
      toast("error", error);
    }
  };

  return (
    <Dialog
      title={`Install Pantrix POS ${version}?`}
      subtitle="The app closes, updates and opens again in about half a minute."
      // While restarting, Escape and the backdrop no longer close it.
      onClose={() => {
        if (!running.current) onClose();
      }}
      className="update-dialog"
      footer={
        <>
          <Button variant="ghost" disabled={busy} onClick={onClose}>
            Later
          </Button>
          <Button variant="primary" disabled={busy} onClick={install}>
            {busy ? "Sending bills, then restarting…" : "Restart now"}
          </Button>
        </>
      }
    >
      <ul className="update-dialog__bullets">
        <li>Open orders, bills and the cash drawer are kept on this computer.</li>
        <li>
          Bills waiting to sync are sent first if the internet is on; otherwise they sync after the
          restart.
        </li>
        <li>
          Choose Later during a rush — the update also installs by itself when you close the app at
          the end of the day.
        </li>
      </ul>
    </Dialog>
  );
}
