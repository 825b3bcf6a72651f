/**
 * A number with its noun: "1 bill", "6 bills". The noun is given in both forms so that
 * irregular plurals ("1 item is", "3 items are") read right too.
 */
export function countOf(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
