import { createContext, type InputHTMLAttributes, type ReactNode, useContext, useId } from "react";
import { cx } from "./cx.ts";

interface FieldIds {
  controlId: string;
  labelId: string;
  hintId: string | null;
}

// Lets the control inside a labelled field pick up its label and hint without wiring ids.
const FieldContext = createContext<FieldIds | null>(null);

/** The ids of the enclosing labelled field, for custom controls placed inside one. */
export function useFieldIds(): FieldIds | null {
  return useContext(FieldContext);
}

export interface LabelledFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /** The id of the control, when the control sets its own. */
  htmlFor?: string;
  className?: string;
  children: ReactNode;
}

/** A label above a control and an optional hint below it. */
export function LabelledField({ label, hint, htmlFor, className, children }: LabelledFieldProps) {
  const base = useId();
  const ids: FieldIds = {
    controlId: htmlFor ?? `${base}control`,
    labelId: `${base}label`,
    hintId: hint === undefined || hint === null ? null : `${base}hint`,
  };
  return (
    <div className={cx("field", className)}>
      <label className="field__label" id={ids.labelId} htmlFor={ids.controlId}>
        {label}
      </label>
      <FieldContext.Provider value={ids}>{children}</FieldContext.Provider>
      {ids.hintId && (
        <div className="field__hint" id={ids.hintId}>
          {hint}
        </div>
      )}
    </div>
  );
}

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "size"> {
  /** Called with the new text on every change (beside any onChange). */
  onValueChange?: (value: string) => void;
  invalid?: boolean;
  size?: "md" | "lg";
  /** Receives the focus when a dialog opens. */
  autoFocusInDialog?: boolean;
}

/** A one-line text input; inside a labelled field it takes that field's label and hint. */
export function TextField({
  onValueChange,
  onChange,
  invalid = false,
  size = "md",
  autoFocusInDialog = false,
  className,
  id,
  type = "text",
  ...rest
}: TextFieldProps) {
  const field = useFieldIds();
  return (
    <input
      type={type}
      id={id ?? field?.controlId}
      aria-describedby={field?.hintId ?? undefined}
      aria-invalid={invalid || undefined}
      autoComplete="off"
      spellCheck={false}
      data-autofocus={autoFocusInDialog || undefined}
      className={cx("text-field", size === "lg" && "text-field--lg", className)}
      onChange={(event) => {
        onChange?.(event);
        onValueChange?.(event.target.value);
      }}
      {...rest}
    />
  );
}
