/*
 * Checks how an opened address becomes a route and what a signed-out visitor may reach with it.
 * Hash strings go through parseDeepLink, then signedOutArrival narrows the result to registration
 * or null. The last test covers the module-level slot that recordArrival fills and takeArrival
 * empties.
 */
import { describe, expect, it } from 'vitest';
import { registerLinkPath } from '@contract/constants';
import { parseDeepLink, recordArrival, signedOutArrival, takeArrival } from './deepLink';

describe('parseDeepLink', () => {
  // Leading slashes after the hash sign are optional. Query values are decoded, so %2B gives a
  // plus and %20 a space, while the malformed %ZZ stays as typed instead of throwing.
  it.each([
    ['#/pages/login/register?invitationCode=TV8K2Q', 'pages/login/register', { invitationCode: 'TV8K2Q' }],
    ['#pages/login/register?invitationCode=TV8K2Q', 'pages/login/register', { invitationCode: 'TV8K2Q' }],
    ['#//pages/login/register', 'pages/login/register', {}],
    ['#/pages/login/register?invitationCode=TV%2B8%20K&from=wx', 'pages/login/register', { invitationCode: 'TV+8 K', from: 'wx' }],
    ['#/pages/login/register?invitationCode=TV%ZZ', 'pages/login/register', { invitationCode: 'TV%ZZ' }],
    ['#/pages/order/order-detail?order_id=5', 'pages/order/order-detail', { order_id: '5' }],
  ])('%s opens %s with %j', (hash, path, params) => {
    expect(parseDeepLink(hash)).toEqual({ path, params });
  });

  // The first and last fail the hash-sign check; the others reach the route lookup with an empty
  // or unlisted path.
  it.each(['', '#', '#/', '#/?invitationCode=TV8K2Q', '#/pages/nowhere', '#/pages/login/register/', '#/PAGES/login/register', 'pages/login/register'])(
    '%j is no link',
    (hash) => expect(parseDeepLink(hash)).toBeNull(),
  );

  it('reads the link the platform hands out', () => {
    const hash = new URL('http://x' + registerLinkPath('TV8K2Q')).hash;
    expect(signedOutArrival(parseDeepLink(hash))).toEqual({ path: 'pages/login/register', params: { invitationCode: 'TV8K2Q' } });
  });
});

describe('signedOutArrival', () => {
  // The second parameter, x=1, disappears because the params object is built anew with the code
  // alone.
  it.each([
    ['an invitation link: its code, trimmed', '#/pages/login/register?invitationCode=%20TV8K2Q%20&x=1', { invitationCode: 'TV8K2Q' }],
    ['the registration screen without a code', '#/pages/login/register', { invitationCode: '' }],
  ])('%s', (_n, hash, params) => {
    expect(signedOutArrival(parseDeepLink(hash))).toEqual({ path: 'pages/login/register', params });
  });

  it.each(['#/pages/order/order-detail?order_id=5', '#/pages/login/index', '#/pages/my/set/index', ''])('%j lets the gate decide', (hash) => {
    expect(signedOutArrival(parseDeepLink(hash))).toBeNull();
  });
});

it('the recorded address is handed out once', () => {
  recordArrival('#/pages/login/register?invitationCode=TV8K2Q');
  expect(takeArrival()?.params).toEqual({ invitationCode: 'TV8K2Q' });
  expect(takeArrival()).toBeNull();
});
