// Apart from the sign-in logic, so the order tab reporting the id does not load the sign-in code (and its digest).

/** Reports the push client id; resolves with the push state to store, or null without a device id. */
export async function reportPushId(account: { updateCid(cid: string): Promise<unknown> }, clientId: string | undefined | null): Promise<boolean | null> {
  if (!clientId) return null;
  const flag = await account.updateCid(clientId);
  return String(flag) !== '1';
}
