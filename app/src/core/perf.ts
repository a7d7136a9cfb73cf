let marked = false;

/** Marks the moment the first screen's content is in the page (read by the bench). */
export function markFirstScreen(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() => performance.mark('first-screen'));
}
