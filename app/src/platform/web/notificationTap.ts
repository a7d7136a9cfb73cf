// A tapped system notification of the app. A window of the app that is open
// is told which one; with none open, the app starts at an address that says it
// (read once at start, before the screens write their own address over it).

const KEY = 'notification';

/** The address the app opens at for a tapped notification with this tag. */
export const notificationAddress = (appUrl: string, tag: string) => (tag ? `${appUrl}#${KEY}=${encodeURIComponent(tag)}` : appUrl);

/** The tag of the notification the app was opened for, from the start-up address's hash; null for any other. */
export function notifiedTag(hash: string): string | null {
  const m = /^#notification=([^&#]+)$/.exec(hash);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** The parts of a worker's window client used here. */
export interface TapClient {
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
}

/** What the worker does on a tap: the open window shows the order, or the app opens on it. */
export async function openTapped(
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly TapClient[]>; openWindow(url: string): Promise<unknown> },
  appUrl: string,
  tag: string,
): Promise<void> {
  const [client] = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!client) {
    await clients.openWindow(notificationAddress(appUrl, tag));
    return;
  }
  client.postMessage({ type: 'notification-open', tag });
  // The browser may refuse the focus (it allows it only from a real tap); the sheet is open either way.
  await client.focus().catch(() => undefined);
}
