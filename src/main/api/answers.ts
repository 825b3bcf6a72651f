// What a successful answer of each endpoint must look like to count as the cloud's. A hotel or
// mall Wi-Fi answers every request with its own 200 page, and a proxy may answer JSON of its
// own; taking either for the cloud's answer would pass any PIN, replace the menu or mark events
// sent that the cloud never saw.

/** A check of a parsed 2xx body: true when it has the endpoint's shape. */
export type AnswerShape = (body: unknown) => boolean;

type Fields = Record<string, unknown>;

export const isObject = (value: unknown): value is Fields =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === "string";

const listOf =
  (item: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    Array.isArray(value) && value.every(item);

const objects = listOf(isObject);

/** "Success only": any JSON body, or none at all. */
export const anyAnswer: AnswerShape = () => true;

export const activateAnswer: AnswerShape = (body) => {
  if (!isObject(body)) return false;
  if (body.status === "CHOOSE_OUTLET") return objects(body.outlets);
  return (
    body.status === undefined &&
    isText(body.token) &&
    body.token !== "" &&
    isObject(body.terminal) &&
    isText(body.terminal.id) &&
    isObject(body.outlet)
  );
};

const isVersion = (value: unknown) => isText(value) || typeof value === "number";

export const bootstrapAnswer: AnswerShape = (body) =>
  isObject(body) &&
  isVersion(body.catalogVersion) &&
  isObject(body.terminal) &&
  isObject(body.outlet) &&
  isObject(body.menu) &&
  objects(body.menu.categories) &&
  objects(body.menu.items) &&
  objects(body.tables) &&
  objects(body.stations) &&
  // The list decides whose offline PIN stays on this computer.
  objects(body.cashiers);

export const catalogVersionAnswer: AnswerShape = (body) =>
  isObject(body) && isVersion(body.catalogVersion);

const syncResult = (value: unknown) =>
  isObject(value) && isText(value.eventId) && isText(value.status);

export const syncAnswer: AnswerShape = (body) => isObject(body) && listOf(syncResult)(body.results);

/** The body itself is the list: "/orders/states" and "/live". */
export const listAnswer: AnswerShape = objects;

export const settledAnswer: AnswerShape = (body) => isObject(body) && isText(body.id);

export const customerAnswer: AnswerShape = (body) =>
  isObject(body) && (body.customer === null || isObject(body.customer));
