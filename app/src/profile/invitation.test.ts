/*
 * Checks the texts shown for each outcome of saving or sharing the invitation, and for the reward.
 */
import { describe, expect, it } from 'vitest';
import { rewardText, saveMessage, shareMessage } from './invitation';

describe('invitation outcomes', () => {
  it.each([
    ['saved', '保存成功'],
    ['unknown', '图片已开始下载'],
    ['failed', '保存失败，请稍后重试'],
  ] as const)('saving %s says %s', (outcome, text) => {
    expect(saveMessage(outcome)).toBe(text);
  });

  // An empty text stands for an outcome that needs no message.
  it.each([
    ['unsupported', '当前环境不支持分享'],
    ['cancelled', ''],
    ['shared', ''],
  ] as const)('sharing %s says %j', (outcome, text) => {
    expect(shareMessage(outcome)).toBe(text);
  });

  // A missing reward and an empty one read the same; any other text passes unchanged.
  it.each([
    [undefined, '0'],
    ['', '0'],
    ['50', '50'],
  ])('reward %j shows %s', (v, text) => {
    expect(rewardText(v)).toBe(text);
  });
});
