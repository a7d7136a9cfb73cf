/*
 * Serves the demo's pictures, emoji, bank logos, share image and sound clip from memory. Small
 * builders turn colours and labels into SVG text, held in tables keyed by file name, while the WAV
 * clip and the share PNG are computed as bytes. This happens once, when the module loads; bank
 * logos are requested when the routes are registered. Each route then looks up a name or takes a
 * ready buffer, and an unknown name gets a 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BANKS, bankLogo } from '../wallet/banks.js';
import { encodePng, raster } from '../shared/png.js';

// Built-in pictures of the demo data, drawn as SVG so the repository carries no binaries.
const FONT = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`;

/**
 * The drawing uses a fixed 200-unit square, so size changes only the output dimensions. Labels of
 * one or two characters get the large type, longer ones 40. The label enters the markup unescaped,
 * so it must not contain characters such as < or &.
 */
const badge = (bg: string, label: string, size = 200) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">` +
  `<rect width="200" height="200" fill="${bg}"/>` +
  `<text x="100" y="100" dy=".35em" text-anchor="middle" font-size="${label.length > 2 ? 40 : 84}" fill="#fff" ${FONT}>${label}</text></svg>`;

/**
 * Title and subtitle are centred on x 200, half the width, and like a badge's label go in
 * unescaped.
 */
const card = (bg: string, title: string, sub: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="260" viewBox="0 0 400 260">` +
  `<rect width="400" height="260" rx="16" fill="${bg}"/><rect x="20" y="20" width="360" height="220" rx="10" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="3"/>` +
  `<text x="200" y="118" text-anchor="middle" font-size="40" fill="#fff" ${FONT}>${title}</text>` +
  `<text x="200" y="170" text-anchor="middle" font-size="22" fill="#fff" fill-opacity=".85" ${FONT}>${sub}</text></svg>`;

/**
 * The picture is 25 by 25 cells of 8 units, which fills the 200-unit square. It only looks like a
 * QR code and carries no data.
 */
function qr(): string {
  // A fixed pseudo-random module pattern with the three finder squares.
  let cells = '';
  // The fixed start value gives the same pattern on each run.
  let seed = 7;
  for (let y = 0; y < 25; y++)
    for (let x = 0; x < 25; x++) {
      // The mask keeps the value a non-negative 31-bit integer, so the parity test below gives 0
      // or 1.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Each corner keeps 8 cells clear: 7 for the finder square and 1 as a gap. On the right
      // these are columns 17 to 24; the square starts at 18, which is 144 units.
      const finder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16);
      if (!finder && seed % 2) cells += `<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`;
    }
  // Dark, white and dark squares of 7, 5 and 3 cells, each set in by one cell, drawn over one
  // another; the order matters.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="56" height="56"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/><rect x="${x + 16}" y="${y + 16}" width="24" height="24"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#fff"/><g fill="#222">${cells}${finder(0, 0)}${finder(144, 0)}${finder(0, 144)}</g></svg>`;
}

/**
 * The keys are the file names under /static/, so a new entry is served without a new route.
 */
const PICTURES: Record<string, string> = {
  'avatar-1.svg': badge('#ED6F43', '芳'),
  'avatar-2.svg': badge('#8a9bb0', '师'),
  'customer.svg': badge('#6bb39a', '客'),
  'cs-1.svg': badge('#4f8fe6', '美'),
  'cs-2.svg': badge('#9a72d6', '安'),
  'pkg-1.svg': badge('#d9825b', '推拿'),
  'pkg-2.svg': badge('#5b9bd9', '肩颈'),
  'pkg-3.svg': badge('#59b07e', '足疗'),
  'pkg-4.svg': badge('#c7719a', '精油'),
  'pkg-5.svg': badge('#8c7cc4', '经络'),
  'photo-1.svg': card('#e59a7a', '工作照', 'Tavoro理疗师'),
  'photo-2.svg': card('#7aa7e5', '生活照', 'Tavoro理疗师'),
  'photo-3.svg': card('#8bbf8f', '服务照', '上门理疗'),
  'photo-4.svg': card('#c49ad6', '培训照', '经络推拿进修'),
  'photo-5.svg': card('#e5c07a', '团队照', 'Tavoro西湖旗舰店'),
  'certificate.svg': card('#b8925a', '职业资格证书', '保健按摩师 · 高级'),
  'certificate-2.svg': card('#6f9a8d', '健康证', '有效期至2027年'),
  'license.svg': card('#5a8fb8', '营业执照', 'Tavoro杭州西湖旗舰店'),
  'contract.svg': card('#ED6F43', 'Tavoro商家版', '安心服务 · 专业上门'),
  'qr.svg': qr(),
  'bill-reward.svg': badge('#e9a23b', '奖励'),
  'bill-refund.svg': badge('#9aa3ad', '退款'),
  'bill-withdraw.svg': badge('#ED6F43', '提现'),
};

// The chat's emoji pictures, at the app's emoji base URL (…/static/emoji/). Drawn here too.
const face = (mouth: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
  `<circle cx="32" cy="32" r="29" fill="#FFCC4D" stroke="#F4A62A" stroke-width="2"/>${extra}${mouth}</svg>`;
/**
 * Goes in as a face's extra part, which is drawn before the mouth and so lies beneath it.
 */
const eyes = '<circle cx="22" cy="26" r="4" fill="#664500"/><circle cx="42" cy="26" r="4" fill="#664500"/>';
/**
 * The names end in .png but the contents are SVG; svgReply states the real type, which is what the
 * browser needs to draw them.
 */
const EMOJI: Record<string, string> = {
  'emoji_3@2x.png': face(
    '<path d="M28 40 q6 -4 0 -6 q6 -2 0 -6" fill="none" stroke="#664500" stroke-width="3" stroke-linecap="round"/>',
    eyes + '<path d="M44 44 l5 -5 a3 3 0 0 1 4 4 l-9 9 l-9 -9 a3 3 0 0 1 4 -4z" fill="#E0245E"/>',
  ),
  'emoji_4@2x.png':
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="26" cy="26" r="18" fill="#DD2E44"/>` +
    `<rect x="36" y="36" width="8" height="22" rx="3" transform="rotate(-45 40 47)" fill="#8B5E3C"/><circle cx="50" cy="14" r="6" fill="#fff" stroke="#ccc"/></svg>`,
  'emoji_5@2x.png':
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><g fill="#8B5E3C"><ellipse cx="32" cy="52" rx="26" ry="9"/>` +
    `<ellipse cx="32" cy="38" rx="19" ry="8"/><ellipse cx="32" cy="25" rx="12" ry="7"/><path d="M30 6 q10 6 4 14 h-8z"/></g>` +
    `<circle cx="25" cy="38" r="3" fill="#fff"/><circle cx="39" cy="38" r="3" fill="#fff"/></svg>`,
  'emoji_6@2x.png':
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="36" rx="4" fill="#fff" stroke="#99AAB5" stroke-width="3"/>` +
    `<path d="M8 17 l24 18 l24 -18" fill="none" stroke="#99AAB5" stroke-width="3"/></svg>`,
  'emoji_7@2x.png': face(
    '<path d="M20 40 q12 10 24 0" fill="none" stroke="#664500" stroke-width="3" stroke-linecap="round"/>',
    '<path d="M17 27 q5 -5 10 0 M37 27 q5 -5 10 0" fill="none" stroke="#664500" stroke-width="3" stroke-linecap="round"/><path d="M14 42 q0 -6 8 -4" fill="#F4A62A"/>',
  ),
  'emoji_8@2x.png': face(
    '<path d="M24 44 h16" stroke="#664500" stroke-width="3" stroke-linecap="round"/>',
    '<path d="M16 24 h12 M36 24 h12" stroke="#664500" stroke-width="3" stroke-linecap="round"/><circle cx="25" cy="28" r="3" fill="#664500"/><circle cx="45" cy="28" r="3" fill="#664500"/>',
  ),
};

/** A short clip for video messages: 2 s of a soft tone (the player shows the thumbnail's frame around it). */
function clip(): Buffer {
  const rate = 8000;
  const samples = rate * 2;
  // A 44-byte WAV header comes first, then one byte per sample: 16000 samples make 16044 bytes.
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'latin1');
  // RIFF counts what follows its first 8 bytes, so the header adds 36, not 44.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  // The format block is 16 bytes long: plain PCM, then one channel.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel.
  // Changing either means changing this field, the block size and the bit depth below together.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  // Eight-bit WAV samples are unsigned with silence at 128. A swing of 20 keeps the 440 Hz tone
  // between 108 and 148, well inside a byte.
  for (let i = 0; i < samples; i++) wav[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}
const CLIP = clip();

/** The picture an invitation is shared with (a share sheet wants a bitmap): the accent colour with a light frame. */
function sharePicture(): Buffer {
  const size = 300;
  const r = raster(size, size, [237, 111, 67, 255]);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Distance to the nearest border, 0 on the outermost pixels. Values 18 to 23 form a white
      // frame 6 px wide: at x 20, y 150 the distance is 20, so that pixel is white.
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
      if (edge >= 18 && edge < 24) r.data.set([255, 255, 255, 255], (y * size + x) * 4);
    }
  return encodePng(r);
}
const SHARE_PNG = sharePicture();

/**
 * An SVG opened on its own acts as a document, so the policy blocks scripts and outside loads but
 * allows inline styles. Clients may cache it for 86400 seconds, one day.
 */
const svgReply = (reply: FastifyReply, svg: string) =>
  reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);

export default async function staticRoutes(app: FastifyInstance) {
  // The header tells players not to ask for byte ranges; the whole clip is sent each time.
  app.get('/static/media/clip.wav', async (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').header('accept-ranges', 'none').send(CLIP),
  );
  app.get<{ Params: { name: string } }>('/static/emoji/:name', async (request, reply) => {
    // Checking own keys makes a name such as "constructor" a 404 instead of finding something
    // inherited from Object.
    const svg = Object.hasOwn(EMOJI, request.params.name) ? EMOJI[request.params.name] : undefined;
    if (!svg) return reply.code(404).send({ error: 'not_found', message: '文件不存在' });
    return svgReply(reply, svg);
  });
  // Bank logos are PNGs drawn at start. Any origin may read their pixels: the
  // card tiles take their colour from them on a canvas.
  for (const b of BANKS) bankLogo(b.code);
  app.get<{ Params: { file: string } }>('/static/logo/:file', async (request, reply) => {
    // Takes the code from the file name: "ABC.png" gives "ABC", while "a-b.png" does not match and
    // ends as a 404 without a logo lookup.
    const code = /^([A-Za-z0-9]{1,16})\.png$/.exec(request.params.file)?.[1];
    const png = code ? bankLogo(code) : undefined;
    // The refusal carries the open origin header too, so a page from another origin can read the
    // 404 instead of seeing a bare network error.
    if (!png) return reply.code(404).header('access-control-allow-origin', '*').send({ error: 'not_found', message: '文件不存在' });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  });

  // Fastify prefers a fixed path to a parameter, so this route wins over /static/:name whatever
  // their order.
  app.get('/static/share.png', async (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(SHARE_PNG));
  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    const svg = Object.hasOwn(PICTURES, request.params.name) ? PICTURES[request.params.name] : undefined;
    if (!svg) return reply.code(404).send({ error: 'not_found', message: '文件不存在' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
