/*
 * Shows the carrier's login page in a full-screen iframe and turns its messages into calls on the
 * caller's handlers. getLoginToken sets up frame, listener and time-out, which all attempts share,
 * so it first closes the previous one. A result leaves the frame open until closeLoginPage or the
 * next attempt.
 */
import type { OneClickHandlers, OneClickLogin } from '../types';
import type { WebSettings } from './env';

interface CarrierMessage {
  source?: string;
  type?: 'result' | 'page' | 'control';
  resultCode?: string;
  msg?: string;
  token?: string;
  widgetId?: string;
}

/**
 * The carrier's number login on the web: its own full-screen page in a frame,
 * reporting through postMessage. Only messages from that frame are believed.
 */
export function createWebOneClick(settings: Pick<WebSettings, 'carrierUrl'>): OneClickLogin {
  let frame: HTMLIFrameElement | null = null;
  let listener: ((e: MessageEvent) => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // May run at any time, also twice or before the first attempt.
  function close() {
    clearTimeout(timer);
    if (listener) window.removeEventListener('message', listener);
    listener = null;
    frame?.remove();
    frame = null;
  }

  return {
    getLoginToken(timeoutMs, _pageConfig, handlers: OneClickHandlers) {
      close();
      const url = new URL(settings.carrierUrl);
      const expectedOrigin = url.origin;
      frame = document.createElement('iframe');
      frame.className = 'carrier-login';
      frame.title = '本机号码一键登录';
      frame.src = url.toString();
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2500;background:#fff';
      // Ties the listener to the frame of its own attempt, whatever the shared variable holds
      // later.
      const own = frame;
      listener = (e: MessageEvent) => {
        // Both must match: another window of the same origin is ignored too.
        if (e.origin !== expectedOrigin || e.source !== own.contentWindow) return;
        const m = (typeof e.data === 'object' && e.data ? e.data : {}) as CarrierMessage;
        if (m.source !== 'tavoro-carrier') return;
        if (m.type === 'result') {
          // Among the results only this code stops the time-out; after others it runs until
          // close().
          if (m.resultCode === '600001') clearTimeout(timer);
          handlers.onResult({ resultCode: String(m.resultCode ?? ''), msg: m.msg, token: m.token });
        } else if (m.type === 'page') handlers.onPageEvent({ resultCode: String(m.resultCode ?? '') });
        else if (m.type === 'control') handlers.onCustomControl({ widgetId: String(m.widgetId ?? '') });
      };
      // Listening starts before the frame is attached, so its first message is not missed.
      window.addEventListener('message', listener);
      // The page must come up within the time-out, otherwise the attempt ends.
      timer = setTimeout(() => handlers.onResult({ resultCode: '600011', msg: '获取token超时' }), timeoutMs);
      document.body.appendChild(frame);
    },
    closeLoginPage: close,
  };
}
