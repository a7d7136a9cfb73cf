/** The start-up picture stays until the launch gate closes it. */
export function closeSplash(delayMs: number): void {
  setTimeout(() => {
    const el = document.getElementById('splash');
    if (!el) return;
    el.classList.add('hidden');
    setTimeout(() => el.remove(), 300);
  }, delayMs);
}
