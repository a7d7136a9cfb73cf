// Enter and Space for controls drawn by elements that are not native buttons
// or links: Vant's clickable cells, checkboxes, radios and switches carry the
// role and a tab stop but answer clicks only. One listener serves them all.
const ENTER_ROLES = new Set(['button', 'link', 'menuitem', 'tab']);
const SPACE_ROLES = new Set(['button', 'menuitem', 'tab', 'checkbox', 'radio', 'switch']);

/** The key's effect on `el`: a click, or nothing when the element is native or answers the key itself. */
export function keyActivates(el: Element, key: string): boolean {
  if (el.closest('input, textarea, select, [contenteditable="true"]')) return false;
  if (el instanceof HTMLButtonElement || (el instanceof HTMLAnchorElement && el.hasAttribute('href'))) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  const role = el.getAttribute('role') ?? '';
  if (key === 'Enter') return ENTER_ROLES.has(role);
  if (key === ' ') return SPACE_ROLES.has(role);
  return false;
}

export function installKeyboardActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = e.target;
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey || !(el instanceof HTMLElement)) return;
    if (!keyActivates(el, e.key)) return;
    e.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
