import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Button } from "./button.tsx";
import { Dialog } from "./dialog.tsx";

export interface ConfirmOptions {
  /** The button that answers yes; it holds the focus, so Enter answers yes. */
  yes?: string;
  /** The button that answers no, as Escape and a click beside the box do. */
  no?: string;
  /** The yes button in the danger style, for a question whose yes throws work away. */
  danger?: boolean;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  question: string;
  onAnswer: (yes: boolean) => void;
}

/** The app's own yes/no box: the question as its title, Enter for yes, Escape for no. */
export function ConfirmDialog({
  question,
  yes = "Yes",
  no = "No",
  danger = false,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Dialog
      title={question}
      width={440}
      className="confirm-dialog"
      onClose={() => onAnswer(false)}
      footer={
        <>
          <Button variant="ghost" onClick={() => onAnswer(false)}>
            {no}
          </Button>
          <Button
            variant={danger ? "danger" : "primary"}
            data-autofocus=""
            onClick={() => onAnswer(true)}
          >
            {yes}
          </Button>
        </>
      }
    />
  );
}

export interface ConfirmBox {
  /** Opens the box; answers true for yes. A newer question answers the open one with no. */
  ask: (question: string, options?: ConfirmOptions) => Promise<boolean>;
  /** The box while a question is open, else null; render it where the asking screen renders. */
  dialog: ReactNode;
}

/** A yes/no question that does not stop the page the way the browser's own box does. */
export function useConfirm(): ConfirmBox {
  const [open, setOpen] = useState<({ question: string } & ConfirmOptions) | null>(null);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);

  // A screen that goes away with its question open has its answer: no.
  useEffect(() => () => settle(false), [settle]);

  const ask = useCallback(
    (question: string, options: ConfirmOptions = {}) =>
      new Promise<boolean>((resolve) => {
        settle(false);
        pending.current = resolve;
        setOpen({ question, ...options });
      }),
    [settle],
  );

  const dialog = open ? (
    <ConfirmDialog
      {...open}
      onAnswer={(yes) => {
        setOpen(null);
        settle(yes);
      }}
    />
  ) : null;
  return { ask, dialog };
}
