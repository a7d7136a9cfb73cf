/*
 * Checks the key-to-click decision and the naming of dialogs on real DOM elements parsed from HTML
 * strings. Both groups build their element with one helper, then compare either the returned
 * boolean or the ARIA attributes left on it.
 */
import { describe, expect, it } from 'vitest';
import { keyActivates } from './a11y';
import { nameOverlay } from './router/overlayFocus';

/**
 * Attached to the page so that an id inside the markup can be found through `document`. Only the
 * first root element is returned, so each string needs exactly one.
 */
const el = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host.firstElementChild as HTMLElement;
};

describe('keyActivates', () => {
  // A native button or link already clicks on its keys: a second click would act twice.
  it.each([
    ['<div role="button" tabindex="0"></div>', 'Enter', true],
    ['<div role="button" tabindex="0"></div>', ' ', true],
    ['<div role="link" tabindex="0"></div>', 'Enter', true],
    ['<div role="link" tabindex="0"></div>', ' ', false],
    ['<div role="checkbox" tabindex="0"></div>', ' ', true],
    ['<div role="checkbox" tabindex="0"></div>', 'Enter', false],
    ['<div role="switch" tabindex="0"></div>', ' ', true],
    ['<div role="radio" tabindex="0"></div>', ' ', true],
    ['<div role="tab" tabindex="0"></div>', 'Enter', true],
    ['<div role="button" aria-disabled="true" tabindex="0"></div>', 'Enter', false],
    ['<button type="button"></button>', 'Enter', false],
    ['<a href="#/x"></a>', 'Enter', false],
    ['<input role="button" />', ' ', false],
    ['<div tabindex="0"></div>', 'Enter', false],
  ])('%s on %j: %s', (html, key, clicks) => {
    // Asks for the decision alone: no key event is sent, so the modifier and repeat checks of
    // `installKeyboardActivation` play no part.
    expect(keyActivates(el(html), key)).toBe(clicks);
  });
});

// An existing `aria-label` wins over a heading inside: the last row stays "性别" although its h2
// says "其他".
describe('nameOverlay', () => {
  it.each([
    // Vant's dialog puts its title text where an id belongs.
    ['<div class="van-dialog" role="dialog" aria-labelledby="确定接单吗？"><div class="van-dialog__header">确定接单吗？</div></div>', '确定接单吗？'],
    [
      '<div class="van-dialog" role="dialog" aria-labelledby="放弃未保存的修改？"><div class="van-dialog__message">放弃未保存的修改？</div></div>',
      '放弃未保存的修改？',
    ],
    ['<div class="van-popup" role="dialog"><div class="bills__sheet-title">选择账单类型</div></div>', '选择账单类型'],
    ['<div class="van-popup" role="dialog" aria-label="性别"><h2>其他</h2></div>', '性别'],
  ])('%s is named %s', (html, name) => {
    const d = el(html);
    nameOverlay(d);
    expect(d.getAttribute('aria-label')).toBe(name);
    // The last two rows start without this attribute, so for them it must not be added.
    expect(d.hasAttribute('aria-labelledby')).toBe(false);
  });

  // Here "t" matches the h2's id, so the reference already names the dialog and must survive
  // untouched.
  it('keeps an aria-labelledby that points at an element', () => {
    const d = el('<div role="dialog" aria-labelledby="t"><h2 id="t">标题</h2></div>');
    nameOverlay(d);
    expect(d.getAttribute('aria-labelledby')).toBe('t');
    expect(d.hasAttribute('aria-label')).toBe(false);
  });
});
