import { dateTime } from "../bills/times.ts";

/** "14 Mar, 02:05 pm", or "—" when there is no time. */
export function shiftTime(iso: string | null | undefined): string {
  return dateTime(iso) || "—";
}
