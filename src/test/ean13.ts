// A picture of an EAN-13 barcode as a looping Y4M video, for Chromium's fake camera: the code in
// view for a moment, then an empty picture long enough for the camera sale to count it again.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
// Which of the first six digits use the G set, by the leading digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits with their check digit. */
export function ean13(twelve: string): string {
  if (!/^\d{12}$/.test(twelve)) throw new Error('twelve digits expected');
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of a thirteen-digit code, '1' for a bar. */
export function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const parity = PARITY[d[0]];
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'L' ? L : G)[d[i]];
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[d[i]];
  return out + '101';
}

export interface BarcodeVideo {
  width?: number;
  height?: number;
  fps?: number;
  /** Frames with the code, then frames without it. */
  shown?: number;
  hidden?: number;
}

/** A Y4M video (4:2:0) of the code in black on white, module width 4 pixels. */
export function barcodeY4m(code: string, options: BarcodeVideo = {}): Buffer {
  const { width = 640, height = 480, fps = 10, shown = 10, hidden = 20 } = options;
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const row = new Uint8Array(width).fill(235);
  for (let x = 0; x < width; x++) {
    const m = Math.floor((x - left) / moduleWidth);
    if (m >= 0 && m < modules.length && modules[m] === '1') row[x] = 16;
  }
  const luma = Buffer.alloc(width * height, 235);
  for (let y = Math.floor(height * 0.2); y < Math.floor(height * 0.8); y++) luma.set(row, y * width);
  const blank = Buffer.alloc(width * height, 235);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < shown + hidden; f++) parts.push(Buffer.from('FRAME\n'), f < shown ? luma : blank, chroma);
  return Buffer.concat(parts);
}
