/*
 * Checks when the chat connection is opened and closed, using a fake client that records its calls
 * in order. `connectIm` must leave a connection of the same user alone and drop another user's
 * before connecting. `followSignIn` must disconnect and remove the badge when the token changes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { fakeIm } from '@/test/fakeIm';
import { installFakePlatform } from '@/test/fakePlatform';
import { endSession, session } from '@/core/session';
import { connectIm } from './imClient';
import { followSignIn } from './imSession';

const me = { uuid: 'js_1', avatar: 'a.png', name: '李芳' };

describe('connectIm', () => {
  it.each([
    ['disconnected', '', ['connect:js_1']],
    ['connecting as the same technician', 'js_1', []],
    ['connected as the same technician', 'js_1', []],
    ['connected as another technician', 'js_2', ['disconnect', 'connect:js_1']],
    ['connecting as another technician', 'js_2', ['disconnect', 'connect:js_1']],
  ] as const)('while %s calls %j', (label, userId, calls) => {
    // The fake's status comes from the first word of the label; "disconnected" matches neither
    // prefix and falls through to the last branch.
    const im = fakeIm(label.startsWith('connected') ? 'connected' : label.startsWith('connecting') ? 'connecting' : 'disconnected');
    im.state.userId = userId;
    connectIm(me, im.client, 'tok');
    expect(im.calls).toEqual(calls);
  });
});

describe('a change of sign-in', () => {
  it.each([
    ['emptied (logout, refused sign-in)', ''],
    ['changed (another login)', 'other'],
  ])('%s disconnects in any status and removes the badge', async (_, next) => {
    const token = ref('first');
    const im = fakeIm('connecting');
    let removed = 0;
    followSignIn(
      () => token.value,
      () => removed++,
      () => im.client,
    );
    token.value = next;
    // Gives Vue's watchers a tick to run before the calls are read.
    await nextTick();
    expect(im.calls).toEqual(['disconnect']);
    expect(removed).toBe(1);
  });

  it('follows the session itself: a sign-in and its end each close the connection, a second end nothing', () => {
    const im = fakeIm('connected');
    installFakePlatform({ im: im.client });
    let removed = 0;
    const stop = followSignIn(undefined, () => removed++);
    session.begin({ token: 'tok', userinfo: { uuid: 'js_1' } });
    endSession();
    endSession();
    stop();
    // The token changes twice, from none to "tok" and back, hence two of each; the second
    // `endSession` finds nothing to change. No tick is awaited here, so the follower has to react
    // synchronously.
    expect([im.calls, removed]).toEqual([['disconnect', 'disconnect'], 2]);
  });
});
