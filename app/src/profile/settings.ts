// The settings screen's work switches and account actions, apart from the template so they are tested without a browser.
import { reactive, ref } from 'vue';
import { RADIUS_OPTIONS, SWITCH_OFF, SWITCH_ON } from '@contract/constants';
import { router } from '@/core/services';
import { settings } from '@/core/settings';
import { confirm, toast } from '@/core/ui';
import { pendingSync } from '@/core/network';
import { useAppState } from '@/core/appState';
import { endSession } from '@/core/session';
import { customServicePhone } from '@/core/contact';
import { coreApi } from '@/core/coreApi';
import { alertSoundOn, setAlertSound, testAlert as ringTestAlert } from '@/core/alertSettings';
import { LOGIN_PATH, type ParamsOf, type StackPath } from '@/core/router/routes';
import { platform } from '@/platform';
import type { LoadPhase } from '@/core/loading';
import { profileApi, type TechnicianConfig } from './profileApi';

export const ONLINE_REFUSED = '未配置时间管理，无法上线！';
export const NO_UPDATE = '暂无更新';
export const ALERT_TEST_SOUND = '正在播放新订单提醒，请留意手机音量';
export const ALERT_TEST_SILENT = '提醒声音已关闭，新订单仅振动提醒';

/** The answer that refuses going online: 0 as a number, a text or false. */
export const isRefusal = (data: unknown) => data === 0 || data === '0' || data === false;

export const radiusText = (distanceType: unknown) => `${distanceType == null || distanceType === '' ? '0' : String(distanceType)}公里`;

const quiet = () => undefined;

export const NOT_LOADED = '设置未加载，请稍后重试';

/** Said before signing out while steps wait on the phone. */
export const unsyncedNotice = (n: number) => `还有${n}项操作未同步到平台，将在您再次登录并联网后提交。确定退出登录吗？`;

export function createSettings() {
  const config = reactive<TechnicianConfig>({});
  const ui = reactive({
    versionText: '当前版本V1.0.0',
    online: false,
    /** An online request is on its way: the switch waits and takes no second tap. */
    onlineBusy: false,
    auto: false,
    radius: '',
    hotline: settings.defaultHotline,
    pickerOpen: false,
    /** New-order alert with sound: the device's stored choice. */
    alertSound: alertSoundOn(),
  });
  const loaded = ref(false);
  /** The work switches show nothing until the record is in, and a failure with "重试". */
  const phase = ref<LoadPhase>('loading');

  // Updates go out one after another, each built from the record as it is then,
  // so no update carries a state that an earlier answer has since taken back.
  let queue: Promise<unknown> = Promise.resolve();
  function send<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step);
    queue = run.catch(quiet);
    return run;
  }
  const post = () => profileApi.updateConfig({ ...config });

  function load() {
    ui.versionText = `当前版本V${settings.version}`;
    if (!loaded.value) phase.value = 'loading';
    profileApi.config().then(
      (c) => {
        if (!c || typeof c !== 'object') {
          if (!loaded.value) phase.value = 'failed';
          return;
        }
        Object.assign(config, c);
        ui.online = String(c.status) === SWITCH_ON;
        ui.auto = String(c.autoStatus) === SWITCH_ON;
        ui.radius = radiusText(c.distanceType);
        loaded.value = true;
        phase.value = 'ready';
      },
      () => {
        if (!loaded.value) phase.value = 'failed';
      },
    );
    customServicePhone().then((n) => {
      if (n) ui.hotline = n;
    }, quiet);
  }

  /**
   * The work switches send the whole held record back: until it has arrived
   * they would send a record without the technician's other settings, so they
   * say why they wait and ask for it again.
   */
  function ready(): boolean {
    if (loaded.value) return true;
    toast(NOT_LOADED);
    load();
    return false;
  }

  /** The switch reports the requested state and moves only on the platform's answer. */
  async function requestOnline(wanted: boolean): Promise<void> {
    if (ui.onlineBusy || !ready()) return;
    ui.onlineBusy = true;
    try {
      const answer = await send(() => {
        config.status = wanted ? SWITCH_ON : SWITCH_OFF;
        return post();
      });
      if (isRefusal(answer)) {
        toast(ONLINE_REFUSED);
        ui.online = false;
        config.status = SWITCH_OFF;
        return;
      }
      ui.online = wanted;
      useAppState().updateUserInfo().catch(quiet);
    } catch {
      // No answer: the held state follows the switch, which has not moved.
      config.status = ui.online ? SWITCH_ON : SWITCH_OFF;
    } finally {
      ui.onlineBusy = false;
    }
  }

  /** A radius or auto-accept update carries the status too: a 0 says the platform holds the technician offline. */
  function follow(answer: unknown) {
    if (!isRefusal(answer)) return;
    ui.online = false;
    config.status = SWITCH_OFF;
  }

  /** The switch has moved already; a failed update puts it and the held field back. */
  async function setAuto(on: boolean): Promise<void> {
    if (!ready()) return;
    ui.auto = on;
    const before = on ? SWITCH_OFF : SWITCH_ON;
    try {
      follow(
        await send(() => {
          config.autoStatus = on ? SWITCH_ON : SWITCH_OFF;
          return post();
        }),
      );
    } catch {
      config.autoStatus = before;
      ui.auto = !on;
    }
  }

  function openPicker() {
    if (ready()) ui.pickerOpen = true;
  }

  async function chooseRadius(id: string): Promise<void> {
    const option = RADIUS_OPTIONS.find((o) => o.id === id);
    ui.pickerOpen = false;
    if (!option || !ready()) return;
    const before = { text: ui.radius, value: config.distanceType };
    ui.radius = option.label;
    try {
      follow(
        await send(() => {
          config.distanceType = option.id;
          return post();
        }),
      );
    } catch {
      ui.radius = before.text;
      config.distanceType = before.value;
    }
  }

  /** A newer version shows the service's prompt; none, or a check that fails, says "暂无更新". */
  async function checkVersion(): Promise<void> {
    const up = platform().upgrade;
    try {
      const r = await up.check({ version: settings.version, versionCode: settings.versionCode, appId: settings.appId });
      if (r.code > 0) up.showPrompt(r);
      else toast(NO_UPDATE);
    } catch (e) {
      console.info('upgrade check failed', e);
      toast(NO_UPDATE);
    }
  }

  function setAlertSoundOn(on: boolean): void {
    setAlertSound(on);
    ui.alertSound = on;
  }

  /** Plays the alert as a new order would, so the volume can be checked before work. */
  function testAlert(): void {
    ringTestAlert();
    toast(ui.alertSound ? ALERT_TEST_SOUND : ALERT_TEST_SILENT);
  }

  const callHotline = () => {
    if (ui.hotline) platform().device.dial(ui.hotline);
  };

  const open = <P extends StackPath>(path: P, params?: ParamsOf<P>) => void router.push(path, params).catch(console.error);

  /**
   * Sign-out call with the token still on it, the end of the session, login as
   * the only screen: no step waits. Steps still kept on the phone are said first:
   * they stay and go once the technician signs in again with signal.
   */
  async function logout(): Promise<void> {
    const waiting = pendingSync.value;
    if (waiting > 0 && !(await confirm({ title: '还有未同步的操作', message: unsyncedNotice(waiting), confirmText: '退出登录' }))) return;
    coreApi.logout().catch(quiet);
    endSession();
    return router.relaunch(LOGIN_PATH).catch(console.error);
  }

  return { config, ui, loaded, phase, load, requestOnline, setAuto, openPicker, chooseRadius, checkVersion, setAlertSoundOn, testAlert, callHotline, open, logout };
}
