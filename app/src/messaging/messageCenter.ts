// The message tab: conversation rows, the unread badge of the tab, the
// customer-service pick, and the pin / delete popup.
import { computed, reactive, shallowRef } from 'vue';
import type { LoadPhase } from '@/core/loading';
import type { ConversationSummary, ImClient, ImConversation, ImMessage } from '@/platform';
import type { CurrentUser } from './imClient';
import type { SystemMessage } from './messagingApi';

export const NO_NOTICE = '暂无系统通知';

const TYPE_TEXT: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
};

function contentOf(m: ImMessage): string {
  if (m.type === 'text') return typeof m.payload?.text === 'string' ? m.payload.text : '';
  return Object.hasOwn(TYPE_TEXT, m.type) ? TYPE_TEXT[m.type] : '[[未识别内容]]';
}

export interface RowLine {
  /** "[未读]" in front: the technician's own last message, not yet read. */
  unreadMark: boolean;
  text: string;
}

/** The bottom line of a conversation row. */
export function lastMessageLine(c: ImConversation, me: string): RowLine {
  const m = c.lastMessage;
  if (!m) return { unreadMark: false, text: '' };
  const mine = m.senderId === me;
  const other = (c.type === 'group' ? m.senderData?.name : c.data?.name) ?? '';
  if (m.recalled) return { unreadMark: false, text: mine ? '你撤回了一条消息' : `"${other}"撤回了一条消息` };
  return { unreadMark: mine && !m.read, text: `${mine ? '我' : other}:${contentOf(m)}` };
}

/** The tab badge's text, or null to remove it. */
export function badgeText(unreadTotal: number): string | null {
  return unreadTotal > 0 ? String(unreadTotal) : null;
}

/** One of n members, drawn uniformly; none from an empty list. */
export function pickMember<T>(list: T[], random: () => number = Math.random): T | undefined {
  if (!list.length) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export interface MessageCenterDeps {
  im: ImClient;
  connectIm(user: CurrentUser): void;
  /** The stored profile, or null when there is none. */
  profile(): { uuid?: unknown; avatar?: unknown; technicianName?: unknown } | null;
  customerService(): Promise<Array<{ uuid: string; userName: string; userHeadUrl: string }>>;
  systemMessages(): Promise<SystemMessage[]>;
  openLogin(): void;
  openChat(partner: { to: string; name: string; avatar: string }): void;
  setBadge(text: string | null): void;
  busy(message: string): void;
  hideBusy(): void;
  toast(message: string): void;
  random?: () => number;
}

export function createMessageCenter(d: MessageCenterDeps) {
  const conversations = shallowRef<ImConversation[]>([]);
  const state = reactive({
    unreadTotal: 0,
    currentUser: null as CurrentUser | null,
    message: NO_NOTICE,
    serviceMember: null as { uuid: string; name: string; avatar: string } | null,
    actionPopup: { conversation: null as ImConversation | null, visible: false },
    /** The list came once: an empty one then means "no conversations". */
    listLoaded: false,
    /** The last try (connecting, then the list) failed. */
    listFailed: false,
  });
  /** A skeleton while connecting or loading, the failure with "重试", else the list or "当前没有会话". */
  const phase = computed<LoadPhase>(() =>
    conversations.value.length || (state.listLoaded && !state.listFailed) ? 'ready' : state.listFailed ? 'failed' : 'loading',
  );

  function render(s: ConversationSummary) {
    conversations.value = Array.isArray(s?.conversations) ? s.conversations : [];
    state.listLoaded = true;
    state.listFailed = false;
    state.unreadTotal = Number(s?.unreadTotal) || 0;
    d.setBadge(badgeText(state.unreadTotal));
  }

  /** On load: the member to chat with and the notice summary, side by side. */
  /** The member to chat with; asked again on the next tap after a failed or empty answer. */
  function pickService(): Promise<void> {
    return d.customerService().then(
      (list) => {
        const m = pickMember(
          (Array.isArray(list) ? list : []).filter((x) => x?.uuid),
          d.random,
        );
        if (m) state.serviceMember = { uuid: m.uuid, name: m.userName, avatar: m.userHeadUrl };
      },
      () => undefined,
    );
  }

  function load() {
    void pickService();
    d.systemMessages().then(
      (list) => {
        if (Array.isArray(list) && list.length && list[0]?.title) state.message = list[0].title;
      },
      () => undefined,
    );
  }

  /** On every show and pull-down. */
  function initMessage(): Promise<void> {
    const p = d.profile();
    if (!p) {
      d.openLogin();
      return Promise.resolve();
    }
    const text = (v: unknown) => (v == null ? '' : String(v));
    const user: CurrentUser = { uuid: text(p.uuid), avatar: text(p.avatar), name: text(p.technicianName) };
    // Another technician on this phone: nothing of the last one's list may show.
    if (state.currentUser && state.currentUser.uuid !== user.uuid) {
      render({ conversations: [], unreadTotal: 0 });
      state.listLoaded = false;
    }
    state.currentUser = user;
    // Connected as someone else (a sign-in change the client missed) counts as not connected.
    if (d.im.status === 'disconnected' || d.im.userId !== user.uuid) d.connectIm(user);
    d.im.on('conversationsUpdated', render);
    state.listFailed = false;
    return d.im.latestConversations().then(render, (e) => {
      console.warn('conversations not loaded', e);
      state.listFailed = true;
    });
  }

  function openChat(c: ImConversation) {
    d.openChat({ to: c.userId, name: c.data?.name ?? '', avatar: c.data?.avatar ?? '' });
  }

  let asking: Promise<void> | null = null;
  async function openService() {
    if (!state.serviceMember) {
      // A tap while the list is being asked for waits for that answer, not a second one.
      asking ??= pickService().finally(() => (asking = null));
      await asking;
    }
    const m = state.serviceMember;
    if (m) d.openChat({ to: m.uuid, name: m.name, avatar: m.avatar });
  }

  function openActions(c: ImConversation) {
    state.actionPopup.conversation = c;
    state.actionPopup.visible = true;
  }

  function closeActions() {
    state.actionPopup.visible = false;
  }

  /** The list itself changes only when the service reports it. */
  async function togglePin() {
    const c = state.actionPopup.conversation;
    if (!c) return;
    d.busy('加载中...');
    closeActions();
    try {
      await d.im.pinConversation(c.userId, !c.top);
      d.hideBusy();
    } catch (e) {
      d.toast(c.top ? '取消置顶失败' : '置顶失败');
      console.error('pin failed', e);
    }
  }

  async function remove() {
    const c = state.actionPopup.conversation;
    if (!c) return;
    d.busy('加载中...');
    closeActions();
    try {
      await d.im.removeConversation(c.userId);
      d.hideBusy();
    } catch (e) {
      d.toast('删除失败');
      console.error('remove failed', e);
    }
  }

  return { state, conversations, phase, load, initMessage, render, openChat, openService, openActions, closeActions, togglePin, remove };
}
