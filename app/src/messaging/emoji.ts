// Emoji keywords in a text become pictures; everything else stays plain text.
// The result is a list of pieces the template renders as text nodes and <img>,
// so nothing in a message can ever turn into markup.

export const EMOJI_TABLE: Readonly<Record<string, string>> = {
  '[么么哒]': 'emoji_3@2x.png',
  '[乒乓]': 'emoji_4@2x.png',
  '[便便]': 'emoji_5@2x.png',
  '[信封]': 'emoji_6@2x.png',
  '[偷笑]': 'emoji_7@2x.png',
  '[傲慢]': 'emoji_8@2x.png',
};

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; keyword: string; src: string };

export interface EmojiDecoder {
  decode(text: string): TextPiece[];
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function createEmojiDecoder(baseUrl: string, table: Readonly<Record<string, string>> = EMOJI_TABLE): EmojiDecoder {
  const keys = Object.keys(table);
  const pattern = keys.length ? new RegExp(keys.map(escapeRe).join('|'), 'g') : null;
  return {
    decode(text) {
      const pieces: TextPiece[] = [];
      if (!pattern) return text ? [{ kind: 'text', text }] : [];
      let at = 0;
      for (const m of text.matchAll(pattern)) {
        if (m.index > at) pieces.push({ kind: 'text', text: text.slice(at, m.index) });
        pieces.push({ kind: 'emoji', keyword: m[0], src: baseUrl + table[m[0]] });
        at = m.index + m[0].length;
      }
      if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
      return pieces;
    },
  };
}
