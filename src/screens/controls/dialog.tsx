import {
  createContext,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { cx } from "./cx.ts";

/** Marks every open dialog frame; keyboard handlers of the screens check it. */
export const DIALOG_ATTRIBUTE = "data-dialog";
const DIALOG_SELECTOR = `[${DIALOG_ATTRIBUTE}]`;

/** Whether any dialog is open in the page, so window-wide shortcuts can stand aside. */
export function isDialogOpen(doc: Document = document): boolean {
  return doc.querySelector(DIALOG_SELECTOR) !== null;
}

/** How many dialogs are open, so a dialog's own keys can step aside for one opened over it. */
export function openDialogCount(doc: Document = document): number {
  return doc.querySelectorAll(DIALOG_SELECTOR).length;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FIRST_CONTROL =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled])';

export const DEFAULT_DIALOG_WIDTH = 480;

export interface DialogProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Buttons, right-aligned under the body. */
  footer?: ReactNode;
  /** In pixels; shrinks to the window when the window is narrower. */
  width?: number;
  /** Called on Escape, on a press on the backdrop and on the "Esc" control. */
  onClose: () => void;
  className?: string;
  children?: ReactNode;
}

// How many dialogs enclose this one in the component tree: a dialog opened from inside
// another lies over it even when both appear in the same update.
const DepthContext = createContext(0);

/** The open dialog that lies over every other one, or null when none is open. */
export function topmostDialog(doc: Document = document): HTMLElement | null {
  // Among the deepest, the last in the page is the newest: dialogs open into the end of the body.
  const depth = (el: Element) => Number(el.getAttribute("data-dialog-depth"));
  let top: HTMLElement | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>(DIALOG_SELECTOR)) {
    if (!top || depth(el) >= depth(top)) top = el;
  }
  return top;
}

function isTopmost(frame: HTMLElement): boolean {
  return topmostDialog(frame.ownerDocument) === frame;
}

function initialFocus(frame: HTMLElement): HTMLElement {
  const marked = frame.querySelector<HTMLElement>("[data-autofocus]");
  if (marked) return marked;
  const body = frame.querySelector<HTMLElement>(".dialog__body");
  const inBody = body?.querySelector<HTMLElement>(FIRST_CONTROL);
  if (inBody) return inBody;
  const footer = frame.querySelector<HTMLElement>(".dialog__footer");
  const inFooter =
    footer?.querySelector<HTMLElement>("button:not([disabled])") ??
    footer?.querySelector<HTMLElement>("button");
  return inFooter ?? frame;
}

/**
 * The modal frame of every dialog. Only the topmost open dialog answers Escape, so a dialog
 * opened over another (a manager's approval) closes alone.
 */
export function Dialog({
  title,
  subtitle,
  footer,
  width = DEFAULT_DIALOG_WIDTH,
  onClose,
  className,
  children,
}: DialogProps) {
  // Read while rendering, before anything in the dialog can take the focus.
  const [opener] = useState(() =>
    typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null),
  );
  const frameRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  const depth = useContext(DepthContext) + 1;
  const titleId = useId();
  const subtitleId = useId();

  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // A control that focused itself on mount keeps the focus.
    if (!frame.contains(frame.ownerDocument.activeElement)) initialFocus(frame).focus();
    // Restored in the layout phase so that a dialog opened in the same update keeps its focus.
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  // From the commit that shows the dialog, so Escape pressed the moment it appears closes it.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const win = frame.ownerDocument.defaultView ?? window;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopmost(frame)) return;
      if (event.key === "Escape") {
        // Caught on the way down, before any handler of the screens sees it.
        event.preventDefault();
        event.stopImmediatePropagation();
        closeRef.current();
        return;
      }
      if (event.key === "Tab") keepTabInside(frame, event);
    };
    win.addEventListener("keydown", onKeyDown, true);
    return () => win.removeEventListener("keydown", onKeyDown, true);
  }, []);

  return createPortal(
    <DepthContext.Provider value={depth}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut; Escape and the "Esc" control serve the keyboard */}
      <div
        className="dialog-backdrop"
        onMouseDown={(event) => {
          if (event.target === event.currentTarget) closeRef.current();
        }}
      >
        <div
          ref={frameRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={subtitle ? subtitleId : undefined}
          data-dialog=""
          data-dialog-depth={depth}
          tabIndex={-1}
          className={cx("dialog", className)}
          style={{ width }}
        >
          <header className="dialog__header">
            <div className="dialog__heading">
              <h2 className="dialog__title" id={titleId}>
                {title}
              </h2>
              {subtitle && (
                <p className="dialog__subtitle" id={subtitleId}>
                  {subtitle}
                </p>
              )}
            </div>
            <button
              type="button"
              className="dialog__close"
              aria-label="Close, Esc"
              onClick={() => closeRef.current()}
            >
              {/* Spoken as "Close, Esc", so that a voice user can say the key cap they see. */}
              Esc
            </button>
          </header>
          {/* A question alone in its title has no body. */}
          {children !== undefined && children !== null && (
            <div className="dialog__body">{children}</div>
          )}
          {footer && <footer className="dialog__footer">{footer}</footer>}
        </div>
      </div>
    </DepthContext.Provider>,
    document.body,
  );
}

function keepTabInside(frame: HTMLElement, event: KeyboardEvent): void {
  const items = [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) {
    event.preventDefault();
    frame.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = frame.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && frame.contains(active);
  if (event.shiftKey && (!inside || active === first || active === frame)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
