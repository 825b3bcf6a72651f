// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { PressOnMount } from "../../../test/support/screens/press-on-mount.tsx";
import { usePinKeyboard } from "./pin-pad.tsx";

// Unmounts after the test, so the hook's window listener is removed with it.
afterEach(cleanup);

function Keyboard({ onKey }: { onKey: (key: string) => void }) {
  usePinKeyboard(true, { onKey });
  return <p>Enter the PIN</p>;
}

it("takes a digit typed the moment the PIN pad is on the screen", () => {
  const onKey = vi.fn();
  // Siblings' layout effects run in order, so the keyboard is listening before the later sibling's
  // own effects start.
  render(
    <>
      <Keyboard onKey={onKey} />
      <PressOnMount keyName="7" />
    </>,
  );
  expect(onKey.mock.calls).toEqual([["7"]]);
});
