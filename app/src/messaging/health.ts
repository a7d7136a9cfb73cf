// Health declarations: the two screenshots, the check-in list and the check-in form.
import { computed, ref } from 'vue';
import { CHECKIN_ANSWERED, CHECKIN_RECORDED } from '@contract/constants';
import { LocalStore, StoreKey } from '@/core/localStore';
import { session } from '@/core/session';
import { usePhotoSlot } from '@/core/upload';
import type { RouteParams } from '@/core/router/types';
import type { ScreenRouter } from '@/core/router/ScreenRouter';
import type { ScreenPath } from '@/core/router/routes';
import type { HealthCheckin, HealthImages } from './messagingApi';
import { answer, healthDescOf, questionnaireOf, type HealthQuestion } from './healthQuestionnaire';

/**
 * `satisfies` makes the compiler check the path against the known screens while the constant keeps
 * its literal type.
 */
export const CHECKIN_LIST_PATH = 'pages/message/hearth' satisfies ScreenPath;
export const CHECKIN_FORM_PATH = 'pages/message/hearthDetail' satisfies ScreenPath;
export const MESSAGE_TAB_PATH = 'pages/message/index' satisfies ScreenPath;

export const CHECKIN_LINE = 'Tavoro邀请您填写每日健康信息，让我们一起守护客户的健康....';
export const RECORDED_MESSAGE = '本次健康申报已记录';
export const BOTH_PICTURES_MESSAGE = '请确认两张截图都已上传！';
/** Pictures of the latest declaration shown under "上传记录". */
export const ALBUM_MAX = 6;

export const checkinTitle = (technicianName: string) => `[${technicianName}]健康打卡`;

type Nav = Pick<ScreenRouter, 'push' | 'switchTab'>;

interface Ui {
  toast(message: string): void;
  showBusy(message: string): void;
  hideBusy(): void;
}

export function createDeclaration(deps: { images(): Promise<HealthImages | null>; declare(images: HealthImages): Promise<unknown>; ui: Ui }) {
  // Address of the uploaded `healthCode` picture; `xccode` is the same for `travelCard`. An empty
  // string means that the tile holds no uploaded picture, which is what `ready` tests.
  const jkcode = ref('');
  const xccode = ref('');
  const urls = ref<string[]>([]);
  /** The record could not be fetched: the empty album then means "not known". */
  const failed = ref(false);
  // Removing a tile's picture clears its address too: the button and the check follow what is shown.
  const healthCode = usePhotoSlot((url) => (jkcode.value = url ?? ''));
  const travelCard = usePhotoSlot((url) => (xccode.value = url ?? ''));
  const ready = computed(() => jkcode.value !== '' && xccode.value !== '');

  return {
    jkcode,
    xccode,
    urls,
    failed,
    healthCode,
    travelCard,
    ready,
    album: computed(() => urls.value.slice(0, ALBUM_MAX)),
    async load() {
      let latest: HealthImages | null;
      failed.value = false;
      try {
        latest = await deps.images();
      } catch {
        failed.value = true;
        return;
      }
      // Empty or non-text addresses are dropped: "a.png" with "" adds one entry, not two.
      if (latest) urls.value.push(...[latest.heathcodeImg, latest.traveImg].filter((u) => typeof u === 'string' && u !== ''));
    },
    async submit() {
      if (!ready.value) {
        deps.ui.toast(BOTH_PICTURES_MESSAGE);
        return;
      }
      // Taken before the await, so a tile changed while the request runs cannot alter what is
      // later shown as recorded.
      const images = { heathcodeImg: jkcode.value, traveImg: xccode.value };
      deps.ui.showBusy('上传中...');
      try {
        await deps.declare(images);
      } catch {
        // The client's message has replaced the busy indicator.
        return;
      }
      deps.ui.hideBusy();
      deps.ui.toast('上传成功！');
      // Replaces the earlier entries, and only after the server has accepted, so a refused
      // declaration leaves the album alone.
      urls.value = [images.heathcodeImg, images.traveImg];
    },
  };
}

export function createCheckinList(deps: { list(): Promise<HealthCheckin[] | null>; router: Nav; toast(message: string): void }) {
  const list = ref<HealthCheckin[]>([]);
  const loaded = ref(false);
  /** The last fetch failed: an empty list then means "not known", not "no check-ins". */
  const failed = ref(false);
  const technicianName = ref('');

  return {
    list,
    loaded,
    failed,
    technicianName,
    async load() {
      // Read on every load rather than once at creation, so the title follows the current session.
      technicianName.value = String(session.profile.technicianName ?? '');
      try {
        // A null answer counts as an empty list and a success. When the call rejects, the
        // assignment never happens and the rows of the previous load stay.
        list.value = (await deps.list()) ?? [];
        failed.value = false;
      } catch {
        // Shown by the client.
        failed.value = true;
      } finally {
        // Set after failure too: it says that a fetch has ended, not that it worked, so read it
        // together with `failed`.
        loaded.value = true;
      }
    },
    // Converted to text first, so a numeric 0 counts as new as well.
    isNew: (c: HealthCheckin) => String(c.isview) === '0',
    open(c: HealthCheckin) {
      // Must come before the push: the form's `load` takes the questionnaire from this record, as
      // the route carries only id and status.
      LocalStore.setJson(StoreKey.healthItem, c);
      if (String(c.isview) === CHECKIN_RECORDED) deps.toast(RECORDED_MESSAGE);
      else void deps.router.push(CHECKIN_FORM_PATH, { id: String(c.id), status: String(c.status) });
    },
    back: () => void deps.router.switchTab(MESSAGE_TAB_PATH),
  };
}

export function createCheckinForm(deps: { save(healthDesc: string, id?: string): Promise<unknown>; reported(): Promise<unknown>; router: Nav }) {
  const status = ref('0');
  const questions = ref<HealthQuestion[]>([]);
  const submitting = ref(false);
  // Stays undefined when neither the route nor the stored record gives an id; `save` is then
  // called without one.
  let checkinId: string | undefined;
  const readOnly = computed(() => status.value === CHECKIN_ANSWERED);

  return {
    status,
    questions,
    submitting,
    readOnly,
    load(params: RouteParams) {
      status.value = params.status ?? '0';
      const item = LocalStore.getJson<Partial<HealthCheckin>>(StoreKey.healthItem);
      // A stored record of another check-in is not this one's questionnaire.
      const stored = item && item.id != null && (!params.id || String(item.id) === params.id) ? item : null;
      // `questionnaireOf` builds new objects, so choosing answers never changes the stored record.
      // Route id "5" with a stored record "8" gives `stored` null and hence the built-in
      // questions.
      questions.value = questionnaireOf(stored?.healthDesc);
      // `||` rather than `??`, so an empty route id also falls back to the stored one.
      checkinId = params.id || (stored ? String(stored.id) : undefined);
    },
    choose(position: number, value: string) {
      if (!readOnly.value) answer(questions.value, position, value);
    },
    edit() {
      // Unlocks this form only; nothing is saved, and the next `load` takes the status from the
      // route again.
      status.value = '0';
    },
    async submit() {
      // Three reasons to do nothing: a save is already running, the answers are locked, or `load`
      // has not yet supplied any questions.
      if (submitting.value || readOnly.value || questions.value.length === 0) return;
      submitting.value = true;
      try {
        await deps.save(healthDescOf(questions.value), checkinId);
      } catch {
        submitting.value = false;
        return;
      }
      // `submitting` stays true while this is awaited, so a tap during the dialog cannot save
      // again, and the list opens only afterwards.
      await deps.reported();
      submitting.value = false;
      await deps.router.push(CHECKIN_LIST_PATH);
    },
    back: () => void deps.router.push(CHECKIN_LIST_PATH),
  };
}
