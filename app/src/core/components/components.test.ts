/*
 * Mounts the permission notice, the empty state and the network bar, and checks what they show and
 * emit. The first two take their texts from props, and the notice is toggled from outside through
 * onChange; the bar reads the shared network state instead. Changes of state are followed by a
 * tick, since Vue updates the page asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PermissionTips from './PermissionTips.vue';
import EmptyState from './EmptyState.vue';
import NetworkBar from './NetworkBar.vue';
import { network, pendingSync } from '../network';

/**
 * Plain elements stand in for the Vant components: their slots keep the label text, and a real
 * button element lets find('button') and its click work.
 */
const stubs = { 'van-icon': { template: '<i><slot /></i>' }, 'van-button': { template: '<button><slot /></button>' } };

describe('PermissionTips', () => {
  it('starts hidden; toggling twice hides it again; the close icon hides it', async () => {
    const w = mount(PermissionTips, { props: { title: '电话-拨打电话权限未开启', desc: '开启拨打电话权限才可以使用哦~~' }, global: { stubs } });
    expect(w.find('[role=alert]').exists()).toBe(false);
    w.vm.onChange();
    await w.vm.$nextTick();
    expect(w.text()).toContain('电话-拨打电话权限未开启');
    expect(w.find('.permission-tips__desc').text()).toBe('开启拨打电话权限才可以使用哦~~');
    w.vm.onChange();
    await w.vm.$nextTick();
    expect(w.find('[role=alert]').exists()).toBe(false);
    w.vm.onChange();
    await w.vm.$nextTick();
    await w.find('[aria-label=关闭]').trigger('click');
    expect(w.find('[role=alert]').exists()).toBe(false);
  });

  // A text that already ends in "~" stays as it is; one without gets " ~" added. With no desc, a
  // default text shows.
  it.each([
    [undefined, '开启后才能矫正定位和上线哦 ~'],
    ['开启拨打电话权限才可以使用哦~~', '开启拨打电话权限才可以使用哦~~'],
    ['开启后才能接单', '开启后才能接单 ~'],
  ])('desc %j shows as %j, with a single closing "~"', async (desc, shown) => {
    const w = mount(PermissionTips, { props: desc === undefined ? {} : { desc }, global: { stubs } });
    w.vm.onChange();
    await w.vm.$nextTick();
    expect(w.find('.permission-tips__desc').text()).toBe(shown);
  });

  it('"去开启" raises toOpen', async () => {
    const w = mount(PermissionTips, { global: { stubs } });
    w.vm.onChange();
    await w.vm.$nextTick();
    await w.find('button').trigger('click');
    expect(w.emitted('toOpen')).toHaveLength(1);
  });
});

describe('EmptyState', () => {
  it('shows the second line and the button only when given', async () => {
    const bare = mount(EmptyState, { global: { stubs } });
    expect(bare.text()).toBe('暂无数据');
    expect(bare.find('button').exists()).toBe(false);
    const full = mount(EmptyState, { props: { text: '暂无相关订单', mark: '下拉刷新', buttonText: '去看看' }, global: { stubs } });
    expect(full.text()).toContain('下拉刷新');
    await full.find('button').trigger('click');
    expect(full.emitted('onClick')).toHaveLength(1);
  });
});

describe('NetworkBar', () => {
  // Both are module state, so values left by one row would reach the next test.
  afterEach(() => {
    network.reachable = true;
    pendingSync.value = 0;
  });

  it.each([
    [true, 0, ''],
    [true, 2, ''],
    [false, 0, '网络不可用'],
    [false, 3, '网络不可用 · 3 项待同步'],
  ])('reachable %s with %i waiting says %j, its live region always in the page', async (reachable, pending, text) => {
    // Mounted before the state changes, so the bar has to react to it. Further down, get throws if
    // the region is missing, even when there is no text to show.
    const w = mount(NetworkBar);
    network.reachable = reachable;
    pendingSync.value = pending;
    await w.vm.$nextTick();
    const bar = w.get('[role=status]');
    expect(bar.text()).toBe(text);
    expect(bar.classes('network-bar--shown')).toBe(text !== '');
  });
});
