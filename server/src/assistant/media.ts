// The catalogue's files, made in code when the service starts: pictures (PNG), documents
// (PDF with Chinese text in a standard CJK font the viewer supplies), audio clips (WAV).
// The videos are the service's own clip.

import { deflateSync } from 'node:zlib';
import { type CatalogueItem, catalogueItems, collections } from './catalogue';

export type MediaFile = { type: string; bytes: Buffer };

/** The address path of the one clip every video plays (served by the calendar's media route). */
export const VIDEO_PATH = '/h5/kes/media/tutorial.webm';
export const FILES_PATH = '/h5/kes/files/';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 320 x 240 picture: a soft gradient of the seed's hue with a lighter panel and a stripe. */
export function makePicture(seed: number): Buffer {
  const width = 320;
  const height = 240;
  const hue = (seed * 47) % 360;
  const [r0, g0, b0] = hsl(hue, 0.55, 0.55);
  const [r1, g1, b1] = hsl((hue + 40) % 360, 0.6, 0.78);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      const panel = x > 40 && x < 280 && y > 60 && y < 180;
      const stripe = y > 196 && y < 204 && x > 40 && x < 40 + ((seed * 37) % 240);
      const mix = panel ? 0.85 : stripe ? 0.1 : t;
      const at = row + 1 + x * 3;
      raw[at] = Math.round(r0 + (r1 - r0) * mix);
      raw[at + 1] = Math.round(g0 + (g1 - g0) * mix);
      raw[at + 2] = Math.round(b0 + (b1 - b0) * mix);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** UTF-16BE hex of a text, as a PDF string for a font with the UCS-2 encoding. */
function utf16Hex(text: string): string {
  let hex = '';
  for (const unit of text) {
    const code = unit.codePointAt(0) ?? 0x3f;
    hex += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return `<${hex}>`;
}

/** Lines of at most `width` characters, broken anywhere (Chinese text has no spaces). */
function wrap(text: string, width: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  return lines;
}

/** One page of a generated PDF: a heading and its paragraphs. */
export interface PdfPage {
  heading: string;
  paragraphs: readonly string[];
}

/**
 * An A5 PDF of these pages, each with its heading, paragraphs and page number, all in the
 * standard CJK font STSong-Light (not embedded: a viewer draws it with the UniGB-UCS2-H
 * character map and a font of its own).
 */
export function makePdf(title: string, pages: readonly PdfPage[]): Buffer {
  const count = pages.length;
  // Objects: 1 catalogue, 2 page tree, 3-5 the font; then a page and its contents per page.
  const pageObject = (n: number) => 6 + n * 2;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, n) => `${pageObject(n)} 0 R`).join(' ')}] /Count ${count} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  pages.forEach((page, n) => {
    const lines: string[] = ['BT', '/F1 16 Tf', '40 540 Td'];
    // The document's title heads the first page; every page has its own heading.
    if (n === 0) lines.push(`${utf16Hex(title)} Tj`, '0 -30 Td');
    lines.push('/F1 13 Tf', `${utf16Hex(page.heading)} Tj`, '/F1 11 Tf', '0 -26 Td');
    for (const paragraph of page.paragraphs) {
      for (const line of wrap(paragraph, 30)) lines.push(`${utf16Hex(line)} Tj`, '0 -18 Td');
      lines.push('0 -8 Td');
    }
    lines.push('ET', 'BT', '/F1 9 Tf', '196 30 Td', `${utf16Hex(`第${n + 1}/${count}页`)} Tj`, 'ET');
    const stream = lines.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObject(n) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A mono 16-bit WAV of two seconds: a soft tone that rises and falls, pitched by the seed. */
export function makeAudio(seed: number): Buffer {
  const rate = 8000;
  const samples = rate * 2;
  const data = Buffer.alloc(samples * 2);
  const pitch = 330 + (seed % 7) * 40;
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const envelope = Math.sin((Math.PI * i) / samples);
    data.writeInt16LE(Math.round(9000 * envelope * Math.sin(2 * Math.PI * pitch * t)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** How many pictures a media set ("M") holds. */
export const SET_SIZE = 3;

/** The paths of an item's files: its main file and, for a set, every picture; and its preview. */
export function filesOf(item: CatalogueItem): { url: string; urls: string[]; thumbnail: string | null } {
  const file = (name: string) => `${FILES_PATH}${name}`;
  switch (item.kind) {
    case 'V':
      return { url: VIDEO_PATH, urls: [], thumbnail: file(`poster-${item.id}.png`) };
    case 'I':
      return { url: file(`picture-${item.id}.png`), urls: [], thumbnail: file(`picture-${item.id}.png`) };
    case 'D':
      return { url: file(`document-${item.id}.pdf`), urls: [], thumbnail: null };
    case 'A':
      return { url: file(`audio-${item.id}.wav`), urls: [], thumbnail: null };
    case 'M': {
      const urls = Array.from({ length: SET_SIZE }, (_, n) => file(`picture-${item.id}-${n + 1}.png`));
      return { url: urls[0] as string, urls, thumbnail: urls[0] as string };
    }
    case 'E':
      return { url: '/h5/kes/download', urls: [], thumbnail: null };
  }
}

export function collectionCover(id: number): string {
  return `${FILES_PATH}cover-${id}.png`;
}

/** Every file of the catalogue by name, made once. */
export function makeCatalogueFiles(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  const png = (name: string, seed: number) =>
    files.set(name, { type: 'image/png', bytes: makePicture(seed) });
  for (const item of catalogueItems) {
    if (item.kind === 'V' || item.kind === 'I')
      png(`${item.kind === 'V' ? 'poster' : 'picture'}-${item.id}.png`, item.id);
    if (item.kind === 'M')
      for (let n = 1; n <= SET_SIZE; n++) png(`picture-${item.id}-${n}.png`, item.id * 3 + n);
    if (item.kind === 'D') {
      const bytes = makePdf(item.title, [
        { heading: '资料简介', paragraphs: [item.detail, `关键词：${item.tags.join('、')}`] },
        {
          heading: '服务要点',
          paragraphs: [
            '一、先了解客户近况，再介绍资料中的内容，语气亲切，不催促。',
            '二、讲解时对照资料逐条说明，客户的疑问当场记录，不能当场答复的问题约定回复时间。',
            '三、服务结束后在日历中记下下次回访的日期。',
          ],
        },
        {
          heading: '使用说明',
          paragraphs: ['岚舟公司资料，仅供内部服务使用。', '请勿将本资料转发给公司以外的人员。'],
        },
      ]);
      files.set(`document-${item.id}.pdf`, { type: 'application/pdf', bytes });
    }
    if (item.kind === 'A')
      files.set(`audio-${item.id}.wav`, { type: 'audio/wav', bytes: makeAudio(item.id) });
  }
  for (const collection of collections) png(`cover-${collection.id}.png`, collection.id);
  return files;
}
