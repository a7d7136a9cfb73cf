/*
 * Drives the pay-password keypad through real clicks in the document and checks what it emits and
 * what it still holds when opened again. `keypad()` mounts the component and returns helpers that
 * open it, press keys and read the boxes. The typed digits outlive a close, whether that comes
 * from the sixth digit, the close icon, the shade or system back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import Vant from 'vant';
import { closeTopOverlay } from '@/core/router/overlays';
import PayPasswordKeypad from './PayPasswordKeypad.vue';

// The helpers search the whole document, so a panel left in the body by one case would be found by
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

async function keypad() {
  const w = mount(PayPasswordKeypad, { attachTo: document.body, global: { plugins: [Vant] } });
  const open = async () => {
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
  };
  const press = async (digits: string) => {
    for (const d of digits) {
      const key = document.querySelector<HTMLElement>(`.keypad [data-digit="${d}"]`);
      // Once the panel has closed there is no key to click, and the remaining digits are dropped.
      if (!key) return;
      key.click();
      await flushPromises();
    }
  };
  const stars = () => [...document.querySelectorAll('.keypad__box')].map((b) => b.textContent).join('');
  const shown = () => !!document.querySelector('.keypad');
  return { w, open, press, stars, shown };
}

describe('PayPasswordKeypad', () => {
  it('closes at the sixth digit, hands it over, and shows six stars when opened again', async () => {
    const k = await keypad();
    await k.open();
    await k.press('123456');
    expect(k.shown()).toBe(false);
    expect(k.w.emitted('complete')).toEqual([['123456']]);
    await k.open();
    expect(k.stars()).toBe('******');
    // A seventh digit on a full password must not hand it over a second time.
    await k.press('7');
    expect(k.w.emitted('complete')).toHaveLength(1);
    (document.querySelector('.keypad__key--delete') as HTMLElement).click();
    await flushPromises();
    expect(k.stars()).toBe('*****');
  });

  it.each([
    ['the close icon', '.keypad__close'],
    ['the area above the panel', '[data-part="shade"]'],
    ['system back', null],
  ])('%s closes it and keeps the digits', async (_, selector) => {
    const k = await keypad();
    await k.open();
    await k.press('12');
    if (selector) (document.querySelector(selector) as HTMLElement).click();
    else expect(closeTopOverlay()).toBe(true);
    await flushPromises();
    expect(k.shown()).toBe(false);
    await k.open();
    expect(k.stars()).toBe('**');
    k.w.unmount();
  });
});
