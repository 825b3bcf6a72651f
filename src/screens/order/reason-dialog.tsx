/*
 * Asks for one piece of text and reports it through `onAnswer`. The text is local state that
 * typing and the suggestion buttons both write to; submitting the form and pressing the confirm
 * button both end in `confirm`, while Back and closing the dialog answer null.
 */
import { type FormEvent, useState } from "react";
import { Button, Dialog, LabelledField, TextField } from "../controls/index.ts";

export const REASON_DIALOG_WIDTH = 480;
/**
 * Applies to the text in the field, before `confirm` trims it.
 */
export const REASON_MAX = 200;

export interface ReasonDialogProps {
  title: string;
  subtitle?: string;
  label: string;
  confirmText: string;
  danger?: boolean;
  required?: boolean;
  initialText?: string;
  suggestions?: readonly string[];
  /** The trimmed text (empty when not required and left empty), or null when closed. */
  onAnswer: (text: string | null) => void;
}

/** One labelled field with preset suggestions and a confirm button. The caller closes it. */
export function ReasonDialog({
  title,
  subtitle,
  label,
  confirmText,
  danger = false,
  required = false,
  initialText = "",
  suggestions = [],
  onAnswer,
}: ReasonDialogProps) {
  // The initial text is read on mount only; a later change of the prop does not replace what has
  // been typed.
  const [text, setText] = useState(initialText);
  // Blanks do not satisfy `required`: three spaces trim to nothing and keep the button disabled.
  const blocked = required && text.trim() === "";
  const confirm = (event?: FormEvent) => {
    // A form submit would otherwise load the page anew. The button calls without an event, hence
    // the `?.`.
    event?.preventDefault();
    // Checked again here because Enter can submit the form without going through the disabled
    // button.
    if (!blocked) onAnswer(text.trim());
  };
  return (
    <Dialog
      title={title}
      subtitle={subtitle}
      width={REASON_DIALOG_WIDTH}
      onClose={() => onAnswer(null)}
      className="reason-dialog"
      footer={
        <>
          <Button onClick={() => onAnswer(null)}>Back</Button>
          <Button
            variant={danger ? "danger" : "primary"}
            disabled={blocked}
            onClick={() => confirm()}
          >
            {confirmText}
          </Button>
        </>
      }
    >
      <form onSubmit={confirm}>
        <LabelledField label={label}>
          <TextField
            value={text}
            maxLength={REASON_MAX}
            autoFocusInDialog
            size="lg"
            onValueChange={setText}
          />
        </LabelledField>
        {suggestions.length > 0 && (
          <div className="reason-dialog__suggestions">
            {suggestions.map((suggestion) => (
              <Button
                key={suggestion}
                size="sm"
                variant="ghost"
                onClick={() => setText(suggestion)}
              >
                {suggestion}
              </Button>
            ))}
          </div>
        )}
      </form>
    </Dialog>
  );
}
