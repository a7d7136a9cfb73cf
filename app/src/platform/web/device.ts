import type { DeviceServices } from '../types';

export function createWebDevice(): DeviceServices {
  return {
    // A page drawn under the notch (viewport-fit=cover) gets the inset as its status bar;
    // a plain browser tab has none above the page.
    statusBarHeight: () => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
      document.body.appendChild(probe);
      const px = Number.parseFloat(getComputedStyle(probe).paddingTop);
      probe.remove();
      return Number.isFinite(px) ? Math.round(px) : 0;
    },
    dial(phoneNumber) {
      const a = document.createElement('a');
      a.href = `tel:${phoneNumber.replace(/[^\d+*#,]/g, '')}`;
      a.click();
    },
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Older browsers and insecure origins: the hidden-textarea route.
        const ta = document.createElement('textarea');
        ta.value = text;
        ta.style.position = 'fixed';
        ta.style.opacity = '0';
        document.body.appendChild(ta);
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        return ok;
      }
    },
    async share(data) {
      if (!navigator.share) return 'unsupported';
      try {
        await navigator.share({ title: data.title, text: data.text, url: data.url });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    },
    async savePicture(url) {
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = url.split('/').pop() || 'picture.png';
        a.click();
        // A browser does not tell whether the download was kept.
        return 'unknown';
      } catch {
        return 'failed';
      }
    },
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },
    originAnswers,
    pushClientId: () => null,
    vibrate(ms) {
      try {
        return typeof navigator.vibrate === 'function' && navigator.vibrate(ms);
      } catch {
        return false;
      }
    },
  };
}

/**
 * An opaque no-cors answer is still an answer; only a network failure (refused,
 * no such host, offline) or the timeout rejects. Nothing of ours goes along.
 */
export async function originAnswers(url: string, timeoutMs: number): Promise<boolean> {
  try {
    const origin = new URL(url).origin;
    if (!/^https?:/.test(origin)) return false;
    await fetch(`${origin}/`, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch {
    return false;
  }
}
