import DOMPurify from 'dompurify';

/** Markup from the backend is cleaned before it is shown. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] });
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
