// Focus for the overlays of the registry: an overlay that opens takes the focus,
// keeps it while it is on top, closes on Escape and gives the focus back to the
// control that opened it. It also names Vant's dialogs, which put their title
// text itself into aria-labelledby.
const OVERLAY = '.van-popup, [role="dialog"], [role="alertdialog"], .van-image-preview';
const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
const NAME_FROM = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, [class*="__title"], [class*="-title"]';
/** Frames to wait for an overlay's element after it registered (its flag renders it a tick later). */
const FIND_FRAMES = 90;

interface Hold {
  opener: HTMLElement | null;
  close: () => void;
  el: HTMLElement | null;
  before: Set<Element>;
}

const holds: Hold[] = [];
let listening = false;

const shown = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

function visibleOverlays(): HTMLElement[] {
  const all = [...document.querySelectorAll(OVERLAY)].filter(shown);
  // A dialog is also a popup: keep the outermost element of each overlay.
  return all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
}

const zOf = (el: HTMLElement) => {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10);
    if (Number.isFinite(z)) return z;
  }
  return 0;
};

/** The overlay that appeared since `before`, the one on top when several did. */
function findNew(before: Set<Element>): HTMLElement | null {
  const fresh = visibleOverlays().filter((el) => !before.has(el) && !holds.some((h) => h.el === el));
  if (!fresh.length) return null;
  return fresh.reduce((top, el) => (zOf(el) >= zOf(top) ? el : top));
}

export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el) && !el.closest('[inert], [aria-hidden="true"]'));
}

/** A name for a dialog that has none, or whose aria-labelledby points at no element. */
export function nameOverlay(el: HTMLElement): void {
  const by = el.getAttribute('aria-labelledby');
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) el.removeAttribute('aria-labelledby');
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog');
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')) return;
  const text = (el.querySelector(NAME_FROM)?.textContent || el.querySelector('.van-dialog__message, .van-image-preview__index')?.textContent || '').trim();
  if (text) el.setAttribute('aria-label', text.slice(0, 60));
}

function enter(h: Hold, el: HTMLElement) {
  h.el = el;
  nameOverlay(el);
  el.setAttribute('aria-modal', 'true');
  // Vant's shade closes the overlay on a tap and is a button without a name.
  const shade = el.previousElementSibling;
  if (shade?.classList.contains('van-overlay') && shade.getAttribute('role') === 'button' && !shade.hasAttribute('aria-label'))
    shade.setAttribute('aria-label', '关闭');
  el.querySelector('.van-popup__close-icon:not([aria-label])')?.setAttribute('aria-label', '关闭');
  // The picture preview draws its pictures without a text.
  const pictures = [...el.querySelectorAll('.van-image-preview__image img:not([alt])')];
  pictures.forEach((img, i) => img.setAttribute('alt', `${i + 1}/${pictures.length}`));
  if (el.contains(document.activeElement)) return;
  const first = el.querySelector<HTMLElement>('[autofocus]') ?? tabbables(el)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }
}

function look(h: Hold, frames: number) {
  if (!holds.includes(h) || h.el) return;
  const el = findNew(h.before);
  if (el) enter(h, el);
  else if (frames > 0) requestAnimationFrame(() => look(h, frames - 1));
}

/** The hold whose overlay is drawn and on top. */
function top(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i--) if (holds[i].el && shown(holds[i].el!)) return holds[i];
  return undefined;
}

function onKey(e: KeyboardEvent) {
  const h = top();
  if (!h?.el || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    h.close();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = tabbables(h.el);
  const at = list.indexOf(document.activeElement as HTMLElement);
  if (!list.length) {
    e.preventDefault();
    h.el.focus({ preventScroll: true });
  } else if (e.shiftKey && at <= 0) {
    e.preventDefault();
    list[list.length - 1].focus();
  } else if (!e.shiftKey && (at === -1 || at === list.length - 1)) {
    e.preventDefault();
    list[0].focus();
  }
}

function onFocusIn(e: FocusEvent) {
  const h = top();
  const target = e.target as Node | null;
  if (!h?.el || !target || h.el.contains(target)) return;
  // A toast or another overlay above it may hold the focus; the page behind may not.
  if (target instanceof Element && visibleOverlays().some((o) => o.contains(target) && zOf(o) > zOf(h.el!))) return;
  (tabbables(h.el)[0] ?? h.el).focus({ preventScroll: true });
}

function listen() {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
}

/** Starts holding the focus for an overlay that opens now; the returned function gives it back. */
export function holdFocus(close: () => void): () => void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return () => undefined;
  listen();
  const active = document.activeElement;
  const h: Hold = { opener: active instanceof HTMLElement && active !== document.body ? active : null, close, el: null, before: new Set(visibleOverlays()) };
  holds.push(h);
  requestAnimationFrame(() => look(h, FIND_FRAMES));
  return () => {
    const i = holds.indexOf(h);
    if (i < 0) return;
    holds.splice(i, 1);
    const { opener, el } = h;
    // After the overlay's own teardown: back to the opener, unless the user has moved on.
    requestAnimationFrame(() => {
      const now = document.activeElement;
      const stranded = !now || now === document.body || !!el?.contains(now) || !shown(now);
      if (opener && stranded && shown(opener)) opener.focus({ preventScroll: true });
    });
  };
}
