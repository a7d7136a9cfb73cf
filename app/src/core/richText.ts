import DOMPurify from 'dompurify';

/** Markup from the backend is cleaned before it is shown. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] });
}

const isImageOnly = (el: Element | null) =>
  !!el && (el.tagName === 'IMG' || (el.children.length === 1 && el.firstElementChild!.tagName === 'IMG' && !el.textContent?.trim()));
// Editors write an empty line as <p><br></p> or <p>&nbsp;</p>, not only <p></p>.
const isBlankParagraph = (el: Element) => el.tagName === 'P' && !el.querySelector('img, video') && !(el.textContent ?? '').replace(/[\s\u00a0]/g, '');

/** Cleaned markup in which an empty paragraph right after a picture is dropped, so no gap shows under it. */
export function sanitizeArticle(html: string): string {
  // Parsed as an inert document: nothing in it loads or runs.
  const { body } = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
  for (const p of [...body.querySelectorAll('p')]) {
    if (isBlankParagraph(p) && isImageOnly(p.previousElementSibling)) p.remove();
  }
  return body.innerHTML;
}

/** Only http(s) addresses may be shown in a web view. */
export function safeWebUrl(url: string | undefined | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(String(url), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}
