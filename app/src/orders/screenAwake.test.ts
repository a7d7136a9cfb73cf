/*
 * Mounts a bare panel without a ScreenKey, so the hold follows the counting flag and the unmount
 * alone, not screen show or hide.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '@/test/fakePlatform';
import { keepScreenOnWhile } from './screenAwake';

describe('the screen stays on while the service counts down', () => {
  it('holds while counting, lets go when the count ends, and when the panel goes', async () => {
    const { awake } = installFakePlatform();
    const counting = ref(false);
    const Panel = defineComponent({
      setup() {
        keepScreenOnWhile(() => counting.value);
        return () => h('div');
      },
    });
    const panel = mount(Panel);
    expect(awake.held).toBe(false);
    counting.value = true;
    // The watcher runs in Vue's next flush, not on assignment.
    await nextTick();
    expect(awake.held).toBe(true);
    counting.value = false;
    await nextTick();
    expect(awake.held).toBe(false);
    counting.value = true;
    await nextTick();
    // Counting is still true here, so the release has to come from the unmount hook.
    panel.unmount();
    expect(awake.held).toBe(false);
  });
});
