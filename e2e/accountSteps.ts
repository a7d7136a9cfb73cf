// Steps shared by the onboarding and account end-to-end tests.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { screen, type Platform } from './harness';

/** The newest code sent to `phone`, once `count` messages are in the outbox (the app asks 2000 ms after the tap). */
export async function waitForSms(platform: Platform, phone: string, count = 1): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const list = await platform.admin<{ code: string }[]>('GET', `/sms?phone=${phone}`);
    if (list.length >= count) return list[0].code;
    if (Date.now() > deadline) throw new Error(`no SMS to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Opens a screen as another screen of the app would. Used for screens whose
 * opener (settings, profile) is not in the app yet: the router is reached
 * through the rendered screen frames.
 */
export async function openRoute(page: Page, mode: 'push' | 'redirect' | 'relaunch', path: string, params: Record<string, string> = {}) {
  await page.evaluate(
    ([mode, path, params]) => {
      type V = { component?: { props?: { inst?: { owner?: unknown } }; subTree?: V }; children?: unknown } | null;
      const find = (v: V): unknown => {
        if (!v) return null;
        const owner = v.component?.props?.inst?.owner;
        if (owner) return owner;
        if (v.component) return find(v.component.subTree ?? null);
        if (Array.isArray(v.children)) for (const c of v.children) {
          const r = find(c as V);
          if (r) return r;
        }
        return null;
      };
      const router = find((document.querySelector('#app') as unknown as { _vnode: V })._vnode) as Record<string, (p: string, q: unknown) => Promise<void>>;
      if (!router) throw new Error('router not found');
      return router[mode](path, params);
    },
    [mode, path, params] as const,
  );
}

/** Pulls the visible screen's content down with a touch drag, as a finger would. */
export async function pullDown(page: Page, route: string) {
  const box = (await screen(page, route).locator('.screen__body').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A small real PNG (a 16 × 16 orange square) for the photo slot. */
export function smallPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const size = 16;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0xed, 0x6f, 0x43]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A toast with this text shows up. */
export async function expectToast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor();
}
