// What a message may carry, by type. Anything else is refused, so a client can
// never store markup or odd shapes that the other side would have to guess at.
import { IM_ERROR, IM_TEXT_MAX } from '../../../../contract/imProtocol.js';
import { ImRefusal } from './store.js';

const MEDIA_URL = /^(https?:\/\/[^\s]+|\/[^\s]*)$/;

function url(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length > 1000 || !MEDIA_URL.test(v)) throw new ImRefusal(IM_ERROR.invalid, `${what}地址不正确`);
  return v;
}

function shortText(v: unknown, what: string, max = 100): string {
  if (typeof v !== 'string' || v.length > max) throw new ImRefusal(IM_ERROR.invalid, `${what}不正确`);
  return v;
}

/**
 * Returns a new object built from the known fields only, so extra keys a client sends are dropped
 * and never stored.
 */
export function checkPayload(type: string, payload: unknown, allowed: readonly string[]): unknown {
  if (!allowed.includes(type)) throw new ImRefusal(IM_ERROR.invalid, '不支持的消息类型');
  // A missing or non-object payload becomes an empty object, so it fails the field checks below as
  // an ordinary refusal instead of a TypeError.
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  switch (type) {
    case 'text': {
      const text = p.text;
      // Trimming is only for the test; the text is kept with its outer spaces.
      if (typeof text !== 'string' || text.trim() === '') throw new ImRefusal(IM_ERROR.invalid, '消息内容不能为空');
      if (text.length > IM_TEXT_MAX) throw new ImRefusal(IM_ERROR.invalid, '消息内容过长');
      return { text };
    }
    case 'image':
      return { url: url(p.url, '图片') };
    case 'video':
      return {
        video: { url: url((p.video as { url?: unknown } | undefined)?.url, '视频') },
        thumbnail: { url: url((p.thumbnail as { url?: unknown } | undefined)?.url, '封面') },
      };
    case 'order':
      return { number: shortText(p.number, '订单编号'), goods: shortText(p.goods, '商品'), price: shortText(p.price, '金额', 20) };
    // Reached when the caller allows a type that has no case here.
    default:
      throw new ImRefusal(IM_ERROR.invalid, '不支持的消息类型');
  }
}
