import { fireEvent } from "@testing-library/react";
import { useLayoutEffect } from "react";

/**
 * Presses a key on the window in the same commit that puts its earlier siblings on the page:
 * the moment the cashier can see them, before React gets round to the passive effects.
 */
export function PressOnMount({ keyName }: { keyName: string }) {
  useLayoutEffect(() => {
    fireEvent.keyDown(window, { key: keyName });
  }, [keyName]);
  return null;
}
