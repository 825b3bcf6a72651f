// A full collection between measured runs, so that neither side of a pair pays inside its own
// run for the garbage the other side (or the setting up) left behind. What a run makes itself
// is still collected inside it.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export const collectGarbage: () => void = (() => {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
})();
