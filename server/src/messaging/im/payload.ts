// What a message may carry, by type. Anything else is refused, so a client can
// never store markup or odd shapes that the other side would have to guess at.
import { Value } from 'typebox/value';
import { IM_ERROR, IM_TEXT_MAX } from '../../../../contract/imProtocol.js';
import { ImMediaUrl, ImOrderText, ImText } from '../../../../contract/imFrames.js';
import { ImRefusal } from './store.js';
import { textProblem } from '../../shared/input.js';

function url(v: unknown, what: string): string {
  if (!Value.Check(ImMediaUrl, v)) throw new ImRefusal(IM_ERROR.invalid, `${what}地址不正确`);
  return v;
}

function shortText(v: unknown, what: string, max = 100): string {
  if (!Value.Check(ImOrderText(max), v)) throw new ImRefusal(IM_ERROR.invalid, `${what}不正确`);
  return v;
}

export function checkPayload(type: string, payload: unknown, allowed: readonly string[]): unknown {
  if (!allowed.includes(type)) throw new ImRefusal(IM_ERROR.invalid, '不支持的消息类型');
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  switch (type) {
    case 'text': {
      const text = p.text;
      if (!Value.Check(ImText, text) || text.trim() === '') throw new ImRefusal(IM_ERROR.invalid, '消息内容不能为空');
      if (text.length > IM_TEXT_MAX) throw new ImRefusal(IM_ERROR.invalid, '消息内容过长');
      // The same rule as every free-text field of the API.
      const problem = textProblem(text, 'text');
      if (problem) throw new ImRefusal(IM_ERROR.invalid, `消息内容${problem}`);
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
    default:
      throw new ImRefusal(IM_ERROR.invalid, '不支持的消息类型');
  }
}
