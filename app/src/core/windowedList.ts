// What the windowed list (components/WindowedList.vue) decides itself; which
// rows are drawn, and their measures, are the library's.

/** Rows came in front of the old first one, which is still there: an older page put before the rows on screen. */
export function putInFront(before: readonly string[], now: readonly string[]): boolean {
  if (!before.length || !now.length || now[0] === before[0]) return false;
  return now.indexOf(before[0]) > 0;
}
