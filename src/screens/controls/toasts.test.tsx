// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ShowToast, ToastProvider, useToast } from "./toasts.tsx";

/**
 * Grab overwrites this on each render, so a test can call the provider's own function from outside
 * React. Such calls sit inside act, so that the new list is drawn before the test reads it.
 */
let show: ShowToast;
function Grab() {
  show = useToast();
  return null;
}

/**
 * Gives the toasts in page order, oldest first. The status region stays in the page without
 * toasts, so an empty list comes back as [].
 */
function texts(): string[] {
  return [...screen.getByRole("status").children].map((el) => el.textContent ?? "");
}

describe("toasts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
  });
  afterEach(() => {
    // Unmounting clears the pending timers, so it comes before the real clock returns: they were
    // set on the fake one.
    cleanup();
    vi.useRealTimers();
  });

  it("are announced politely and numbered from 1", () => {
    act(() => {
      show("ok", "Bill saved");
      show("error", "Printer offline");
    });
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect([...region.children].map((el) => el.getAttribute("data-toast-id"))).toEqual(["1", "2"]);
  });

  it("keep the four newest: a fifth pushes out the oldest at once", () => {
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) show("info", `t${n}`);
    });
    expect(texts()).toEqual(["t2", "t3", "t4", "t5"]);
    act(() => show("info", "t6"));
    expect(texts()).toEqual(["t3", "t4", "t5", "t6"]);
  });

  it("leave after 3.5 s, or 7 s for an error, counted from when each was shown", () => {
    act(() => {
      show("error", "failed");
      show("ok", "done");
    });
    act(() => vi.advanceTimersByTime(1000));
    act(() => show("info", "later"));
    // The clock is now at 3499 ms, 1 ms short of the end of "done". "later" was shown at 1000, so
    // it leaves at 4500.
    act(() => vi.advanceTimersByTime(2499));
    expect(texts()).toEqual(["failed", "done", "later"]);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual(["failed", "later"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(texts()).toEqual(["failed"]);
    // 4500 + 2499 = 6999, the last moment at which the error is still there.
    act(() => vi.advanceTimersByTime(2499));
    expect(texts()).toEqual(["failed"]);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it("a pushed-out toast's timer does not take a newer one with it", () => {
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) show("ok", `t${n}`);
    });
    act(() => vi.advanceTimersByTime(3000));
    // "e" pushes out t2 and leaves t3, t4, t5 and "e". At 3500 all five older timers end, and each
    // removes by id, so "e" stays.
    act(() => show("error", "e"));
    act(() => vi.advanceTimersByTime(500));
    expect(texts()).toEqual(["e"]);
  });
});
