import { encodePng, raster, type Raster } from '../shared/png.js';

type Rgb = [number, number, number];

/** The banks a card can be bound to, each with the colour of its logo. */
export const BANKS: ReadonlyArray<{ code: string; name: string; colour: Rgb }> = [
  { code: 'ICBC', name: '中国工商银行', colour: [199, 22, 44] },
  { code: 'CCB', name: '中国建设银行', colour: [0, 62, 145] },
  { code: 'ABC', name: '中国农业银行', colour: [0, 133, 108] },
  { code: 'BOC', name: '中国银行', colour: [168, 20, 44] },
  { code: 'CMB', name: '招商银行', colour: [210, 30, 40] },
  { code: 'PSBC', name: '中国邮政储蓄银行', colour: [0, 110, 60] },
  // A pale logo: nothing dark to take a colour from.
  { code: 'GDB', name: '广发银行', colour: [245, 196, 120] },
];

export const bankByCode = (code: string) => BANKS.find((b) => b.code === code);

/**
 * A round emblem on white: a ring and a bar in the bank's colour. Opaque, so
 * no pixel of it reads as transparent black.
 */
function drawLogo(colour: Rgb, side = 96): Raster {
  const r = raster(side, side);
  const c = side / 2;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const ring = d <= side * 0.46 && d >= side * 0.34;
      const bar = Math.abs(y + 0.5 - c) <= side * 0.08 && Math.abs(x + 0.5 - c) <= side * 0.22;
      const core = d <= side * 0.12;
      if (ring || bar || core) r.data.set([...colour, 255], (y * side + x) * 4);
    }
  return r;
}

let logos: Map<string, Buffer> | undefined;

/** Every bank's logo as a PNG, drawn once when first asked for. */
export function bankLogo(code: string): Buffer | undefined {
  logos ??= new Map(BANKS.map((b) => [b.code, encodePng(drawLogo(b.colour))]));
  return logos.get(code);
}
