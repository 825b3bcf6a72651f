/**
 * A store operation refused its input or the current state. The message is a complete
 * sentence for the cashier and is shown as it is.
 */
export class StoreError extends Error {
  override name = "StoreError";
}
