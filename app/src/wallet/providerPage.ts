/** What a payment provider page posts to the app. */
export interface ProviderPageMessage {
  method?: string;
}

/** A delivery is a list of records (or one record, or its JSON text); only the first counts. */
export function firstProviderMessage(data: unknown): ProviderPageMessage | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (Array.isArray(value)) value = value[0];
  return value && typeof value === 'object' ? (value as ProviderPageMessage) : null;
}

/** Only the provider frame itself, still at the origin it was opened with, may steer the app. */
export function fromProviderFrame(e: Pick<MessageEvent, 'source' | 'origin'>, frame: HTMLIFrameElement | null, src: string): boolean {
  if (!frame || !frame.contentWindow || e.source !== frame.contentWindow) return false;
  try {
    return e.origin === new URL(src).origin;
  } catch {
    return false;
  }
}
