/**
 * For a part of a page that two loads may fill at once (a period changed twice in a row): each call of the
 * returned function begins a load and gives it `current()`, false once a later load of the part began, so
 * an earlier answer that arrives last does not overwrite the later one.
 */
export function newestOnly(): () => () => boolean {
  let newest = 0
  return () => {
    const mine = ++newest
    return () => mine === newest
  }
}
