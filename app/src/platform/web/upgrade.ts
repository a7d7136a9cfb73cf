/*
 * Asks the upgrade service about the running version and shows its prompt as a hand-built DOM
 * dialog. check() sends version, version code and app id as query parameters and reduces the JSON
 * reply to checked fields; showPrompt() takes such a result from its caller and draws it. The two
 * share no state, and check() never opens the prompt itself.
 */
import type { UpgradeService } from '../types';
import type { WebEnv } from './env';

export function createWebUpgrade({ settings, trackOverlay }: WebEnv): UpgradeService {
  return {
    async check(current) {
      const url = new URL(settings.upgradeUrl);
      url.searchParams.set('version', current.version);
      url.searchParams.set('versionCode', String(current.versionCode));
      url.searchParams.set('appid', current.appId);
      // After 15 s the fetch aborts and check() rejects, as it does on a network failure or a body
      // that is not JSON; the caller handles that.
      const res = await fetch(url, { signal: AbortSignal.timeout(15_000) });
      const body = (await res.json()) as { code?: unknown; msg?: unknown; url?: unknown; version?: unknown };
      // A code of "2" becomes 2, while a missing or non-numeric one becomes 0. Text fields of
      // another type become undefined.
      return {
        code: Number(body.code) || 0,
        msg: typeof body.msg === 'string' ? body.msg : undefined,
        url: typeof body.url === 'string' ? body.url : undefined,
        version: typeof body.version === 'string' ? body.version : undefined,
      };
    },
    // The upgrade service's own prompt: a transparent layer that fades in over 200 ms.
    showPrompt(result) {
      const layer = document.createElement('div');
      layer.className = 'upgrade-prompt';
      layer.setAttribute('role', 'dialog');
      layer.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;opacity:0;transition:opacity .2s';
      const box = document.createElement('div');
      box.style.cssText = 'width:78%;background:#fff;border-radius:12px;padding:22px 18px 16px;text-align:center;font-size:15px;color:var(--text-color)';
      const title = document.createElement('div');
      title.style.cssText = 'font-weight:600;font-size:17px;margin-bottom:10px';
      title.textContent = `发现新版本${result.version ? ` ${result.version}` : ''}`;
      const msg = document.createElement('div');
      msg.style.cssText = 'color:#666;line-height:1.6;margin-bottom:18px;white-space:pre-line';
      // An empty message gets the default text too, not just a missing one.
      msg.textContent = result.msg || '新版本已发布，建议立即更新';
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:12px';
      const later = document.createElement('button');
      later.textContent = '以后再说';
      const now = document.createElement('button');
      now.textContent = '立即更新';
      for (const b of [later, now]) b.style.cssText = 'flex:1;height:40px;border-radius:20px;border:0;font-size:15px';
      later.style.background = '#f2f2f2';
      now.style.background = 'var(--accent)';
      now.style.color = '#fff';
      // System back is "以后再说".
      const release = trackOverlay(() => layer.remove());
      // Shared by both buttons, so the overlay's registration ends together with the layer.
      const close = () => {
        release();
        layer.remove();
      };
      later.onclick = close;
      now.onclick = () => {
        close();
        // Only an absolute http or https address is opened; with anything else the button just
        // closes the prompt.
        if (result.url && /^https?:\/\//i.test(result.url)) window.open(result.url, '_blank', 'noopener');
      };
      row.append(later, now);
      box.append(title, msg, row);
      layer.append(box);
      document.body.append(layer);
      // Set a frame later, because opacity going from 0 to 1 before the first paint would show no
      // fade.
      requestAnimationFrame(() => (layer.style.opacity = '1'));
    },
  };
}
