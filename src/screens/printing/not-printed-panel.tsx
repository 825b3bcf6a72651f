/*
 * Draws the dialog of failed prints and sends the cashier's choice to print again or dismiss over
 * the bridge. The list comes in through props and is not changed here: an entry leaves when a new
 * list is passed in. The action buttons share one runner, which holds a busy flag that disables
 * them while a call is out and turns the answer into a toast. An accepted call can still carry
 * failed prints, and the toast reports those too.
 */
import "./not-printed.css";
import { useState } from "react";
import type { NotPrinted, OperationResult, PrintResult } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { useToast } from "../controls/toasts.tsx";
import { clockText } from "../format/time.ts";
import { showPrintFeedback } from "../print-feedback.ts";
import { operationLabel, printerGroups } from "./use-not-printed.ts";

export interface NotPrintedPanelProps {
  entries: readonly NotPrinted[];
  onClose: () => void;
}

/**
 * The prints that did not come out, newest first: each can be printed again to the printer
 * set now for its role, or dismissed; a printer's whole backlog goes out with one button.
 */
export function NotPrintedPanel({ entries, onClose }: NotPrintedPanelProps) {
  const bridge = useBridge();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // Grouped afresh on each render, so the counts follow the entries. Two entries for one printer
  // and one for another give two groups, with counts 2 and 1.
  const groups = printerGroups(entries);

  // The label decides how a success is read. The two print actions pass one, and their data is
  // then treated as print results; dismissing passes none, so its success shows no toast. A new
  // action whose answer is not a list of print results must leave the label out, or the cast below
  // would be false.
  const run = async (
    call: () => Promise<OperationResult<PrintResult[] | NotPrinted[]>>,
    label?: string,
  ) => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await call();
      // A refused call resolves with ok false and its own error text, while a call that rejects
      // ends in the catch. Either way the cashier sees an error toast.
      if (!answer.ok) toast("error", answer.error);
      else if (label) showPrintFeedback(toast, answer.data as PrintResult[], label);
    } catch (error) {
      toast("error", failureText(error));
    } finally {
      // Runs after a refusal or a rejection too; otherwise the action buttons would stay disabled
      // for as long as the panel is mounted.
      setBusy(false);
    }
  };

  // An empty list keeps the dialog and replaces both lists with one line of text. Only the first
  // entry's button is marked for autofocus.
  return (
    <Dialog
      title="Not printed"
      subtitle="Newest first. Print again sends the same document to the printer set now."
      width={640}
      onClose={onClose}
    >
      {entries.length === 0 ? (
        <p className="not-printed__empty">Everything printed.</p>
      ) : (
        <>
          {groups.length > 0 && (
            <ul className="not-printed__printers" aria-label="Printers">
              {groups.map((group) => (
                <li key={group.printer} className="not-printed__printer">
                  <span>
                    <strong>{group.printer}</strong> · {group.count} not printed
                  </span>
                  <Button
                    size="sm"
                    disabled={busy}
                    aria-label={`Print all again on ${group.printer}`}
                    onClick={() =>
                      run(
                        () => bridge.printAllAgain(group.printer),
                        `Printed again on ${group.printer}`,
                      )
                    }
                  >
                    Print all again
                  </Button>
                </li>
              ))}
            </ul>
          )}
          <ul className="not-printed__list" aria-label="Not printed">
            {entries.map((entry, index) => (
              <li key={entry.id} className="not-printed__entry">
                <div className="not-printed__what">
                  <strong>{entry.document}</strong>
                  <span className="not-printed__meta">
                    {operationLabel(entry.operation)} · {entry.printer} ·{" "}
                    {clockText(new Date(entry.at))}
                  </span>
                  <span className="not-printed__message">{entry.message}</span>
                </div>
                <Button
                  variant="primary"
                  size="sm"
                  disabled={busy}
                  data-autofocus={index === 0 ? "" : undefined}
                  aria-label={`Print again ${entry.document}`}
                  onClick={() =>
                    run(() => bridge.printAgain(entry.id), `${entry.document} printed`)
                  }
                >
                  Print again
                </Button>
                <Button
                  variant="ghost"
                  size="sm"
                  disabled={busy}
                  aria-label={`Dismiss ${entry.document}`}
                  onClick={() => run(() => bridge.dismissNotPrinted(entry.id))}
                >
                  Dismiss
                </Button>
              </li>
            ))}
          </ul>
        </>
      )}
    </Dialog>
  );
}
