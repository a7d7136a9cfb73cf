import type { DeviceServices } from '../types';

export function createWebDevice(): DeviceServices {
  return {
    // A browser tab has no status bar of its own above the page.
    statusBarHeight: () => {
      const v = getComputedStyle(document.documentElement).getPropertyValue('--sat');
      return Number.parseInt(v, 10) || 0;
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
    pushClientId: () => null,
  };
}
