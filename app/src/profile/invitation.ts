import type { SaveOutcome, ShareOutcome } from '@/platform';

export const INVITE_TITLE = '邀请好友，轻松赚佣金';
export const INVITE_SUMMARY = '我正在使用Tavoro，赶紧跟我一起来体验！';
export const SHARE_UNSUPPORTED = '当前环境不支持分享';

/** The toast after a share: only a missing share service is told; a cancel is the technician's own choice. */
export const shareMessage = (o: ShareOutcome): string => (o === 'unsupported' ? SHARE_UNSUPPORTED : '');

/** A browser only starts a download and never says whether it was kept. */
export function saveMessage(o: SaveOutcome): string {
  if (o === 'saved') return '保存成功';
  if (o === 'unknown') return '图片已开始下载';
  return '保存失败，请稍后重试';
}

/** A reward as the dictionary gives it; nothing yet reads 0. */
export const rewardText = (v: string | null | undefined): string => (v == null || v === '' ? '0' : v);
