/** The colour families of chips, badges and cards; each maps to --tone-{name}-* tokens. */
export type Tone =
  | "grey"
  | "slate"
  | "sky"
  | "blue"
  | "green"
  | "emerald"
  | "amber"
  | "orange"
  | "red"
  | "rose"
  | "pink"
  | "violet"
  | "teal"
  | "fuchsia"
  | "lime"
  | "indigo";
