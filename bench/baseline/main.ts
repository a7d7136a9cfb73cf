// A plain Vue + Vant page of about the app's start-up weight, with no app code:
// the bench's yardstick for what start-up costs on the machine at that moment.
import { createApp, h, onMounted, ref } from 'vue';
import {
  ActionSheet,
  Button,
  Cell,
  DatePicker,
  Swipe,
  SwipeItem,
  Uploader,
  CellGroup,
  Checkbox,
  Dialog,
  Field,
  Icon,
  List,
  Loading,
  NavBar,
  Picker,
  Popup,
  PullRefresh,
  Tab,
  Tabbar,
  TabbarItem,
  Tabs,
  Toast,
} from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabs/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/field/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/button/style/index';
import 'vant/es/pull-refresh/style/index';
import 'vant/es/list/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/date-picker/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/uploader/style/index';
import 'vant/es/action-sheet/style/index';

/**
 * Puts the imported components on one page with fixed data and no requests, so the time measured
 * is that of loading, running and rendering the libraries. Setup returns a render function, so no
 * template has to be compiled.
 */
const App = {
  setup() {
    const phone = ref('');
    // Twelve titles serve the list and the picker, and the first three also the swipe.
    const items = Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 项`);
    // When mounted runs, the elements are in the document but not yet drawn. Waiting for the
    // animation frame puts the mark at the frame that draws them.
    onMounted(() => requestAnimationFrame(() => performance.mark('first-screen')));
    // The phone number is the only reactive value read here, so typing in that field is what
    // renders the page again.
    return () =>
      h('div', [
        h(NavBar, { title: '欢迎登录' }),
        h(Tabs, null, () => [h(Tab, { title: '密码登录' }), h(Tab, { title: '验证码登录' })]),
        h(CellGroup, { inset: true }, () => [
          h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => (phone.value = v), label: '手机号', placeholder: '请输入手机号' }),
          h(Field, { label: '密码', type: 'password', placeholder: '请输入密码' }),
        ]),
        h(Checkbox, { modelValue: true }, () => '我已阅读并同意'),
        h(Button, { type: 'primary', block: true, round: true }, () => '登录'),
        h(PullRefresh, { modelValue: false }, () => h(List, { finished: true }, () => items.map((t) => h(Cell, { title: t, isLink: true })))),
        h(Loading, { size: 20 }),
        h(Icon, { name: 'phone-o' }),
        h(Popup, { show: false }),
        h(ActionSheet, { show: false, actions: [{ name: '拍照' }] }),
        h(DatePicker, { modelValue: ['2026', '01', '01'] }),
        h(Swipe, null, () => items.slice(0, 3).map((t) => h(SwipeItem, null, () => t))),
        h(Uploader, { modelValue: [] }),
        h(Picker, { columns: items.map((t) => ({ text: t, value: t })) }),
        h(Tabbar, { modelValue: 0 }, () => [h(TabbarItem, { icon: 'orders-o' }, () => '订单'), h(TabbarItem, { icon: 'chat-o' }, () => '消息')]),
      ]);
  },
};

// Dialog and Toast have no place in the render function; registering them here still makes their
// code part of the start-up. The host page must hold an element with the id app.
createApp(App).use(Dialog).use(Toast).mount('#app');
