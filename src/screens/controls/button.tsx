import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { cx } from "./cx.ts";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "dark" | "sky" | "amber";
export type ButtonSize = "sm" | "md" | "lg";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ref?: Ref<HTMLButtonElement>;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** An icon before the label. */
  icon?: ReactNode;
  /** Fill the width of its container. */
  block?: boolean;
}

/** A push button; it submits a form only when given type="submit". */
export function Button({
  variant = "secondary",
  size = "md",
  icon,
  block = false,
  type = "button",
  className,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx("btn", `btn--${variant}`, `btn--${size}`, block && "btn--block", className)}
      {...rest}
    >
      {icon}
      {children}
    </button>
  );
}

export interface KeyCapProps {
  children: ReactNode;
  /** Drawn for a dark background (the title bar or footer). */
  dark?: boolean;
  className?: string;
}

/** A key name such as "F2" or "Esc". */
export function KeyCap({ children, dark = false, className }: KeyCapProps) {
  return <kbd className={cx("keycap", dark && "keycap--dark", className)}>{children}</kbd>;
}
