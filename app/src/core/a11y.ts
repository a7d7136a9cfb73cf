// Small patches over markup the app does not draw itself.
// Enter and Space for controls drawn by elements that are not native buttons or
// links: Vant's clickable cells, checkboxes, radios and switches carry the role
// and a tab stop but answer clicks only. One listener serves them all.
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

const NEXT: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * For `van-tabs`: arrow keys, Home and End move between the tabs (Vant gives only the
 * active one a tab stop and answers clicks only), and the titles lose the
 * aria-controls Vant points at panels it does not draw when the tabs have no content.
 */
export const vTabKeys = {
  mounted(el: HTMLElement) {
    const strip = () => {
      for (const t of el.querySelectorAll('[role="tab"][aria-controls]')) {
        const id = t.getAttribute('aria-controls');
        if (id && !document.getElementById(id)) t.removeAttribute('aria-controls');
      }
    };
    strip();
    el.addEventListener('keydown', (e: KeyboardEvent) => {
      const tabs = [...el.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')];
      const at = tabs.indexOf(e.target as HTMLElement);
      const step = NEXT[e.key];
      if (at < 0 || !step) return;
      e.preventDefault();
      const next = tabs[step(at, tabs.length)];
      next.click();
      next.focus();
      requestAnimationFrame(strip);
    });
  },
};

/** For `van-uploader`: names its file input, which takes no attributes of ours. */
export const vFileLabel = {
  mounted(el: HTMLElement, binding: { value: string }) {
    for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', binding.value);
  },
  updated(el: HTMLElement, binding: { value: string }) {
    for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', binding.value);
  },
};

/**
 * For a read-only `van-field` that opens a choice: the row is Vant's button, the
 * input inside it (which refuses the focus anyway) no control of its own; taps
 * pass through it to the row (App.vue).
 */
export const vInnerInputUntabbable = {
  mounted(el: HTMLElement) {
    el.querySelector('input')?.setAttribute('disabled', '');
    el.classList.add('field--choice');
  },
};
