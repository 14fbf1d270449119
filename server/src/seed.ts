/*
 * Makes the demo files in code and writes them below a data directory. A table pairs each relative
 * path with a function for its content, which runs only when seeding reaches that entry, so
 * importing the module draws nothing. Entries are handled one after another, and the picture
 * drawing is also used by the logo scenario.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Jimp, JimpMime } from 'jimp';
import { emptyOfficeFile, wordDocument } from './office_files.ts';

type SeedFile = { path: string; content: () => Uint8Array | string | Promise<Uint8Array | string> };

/** A one-page PDF with a line of text, its cross-reference offsets computed from the bytes. */
function simplePdf(text: string): Uint8Array {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front: "a(b)" becomes "a\(b\)".
  const escaped = text.replace(/[\\()]/g, (character) => `\\${character}`);
  const stream = `BT /F1 24 Tf 72 720 Td (${escaped}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Counts characters, which equal bytes only while the text is ASCII; the stream's Length
    // relies on the same. The first object starts at 9, right after the header line.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // One entry more than there are objects, because number 0 is the reserved head of the free list:
  // five objects give "0 6".
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes, hence the padding to ten digits and the space before
  // the line break. Offset 9 becomes 0000000009.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** A picture of diagonal colour bands, so scaled copies are visibly the same image. */
export async function drawnImage(
  width: number,
  height: number,
  hue: number,
  mime: 'png' | 'jpeg',
): Promise<Uint8Array> {
  const image = new Jimp({ width, height, color: 0xffffffff });
  image.scan(0, 0, width, height, (x, y, index) => {
    // Bands are 24 pixels wide along x + y and repeat after three: a sum of 30 gives band 1, and
    // 72 gives band 0 again. With hue 30 the red values are 30, 100 and 170.
    const band = Math.floor((x + y) / 24) % 3;
    const data = image.bitmap.data;
    data[index] = (hue + band * 70) % 256;
    data[index + 1] = (hue * 2 + band * 40) % 256;
    data[index + 2] = (255 - hue + band * 30) % 256;
    data[index + 3] = 255;
  });
  return mime === 'png' ? image.getBuffer(JimpMime.png) : image.getBuffer(JimpMime.jpeg, { quality: 85 });
}

const SEED_FILES: SeedFile[] = [
  { path: 'Documents/Welcome.txt', content: () => 'Welcome to Brackenfold.\nThese files are demo data.\n' },
  { path: 'Documents/Brochure.pdf', content: () => simplePdf('Brackenfold brochure') },
  {
    path: 'Documents/Meeting notes.docx',
    content: () => wordDocument(['Meeting notes', 'Agenda: budget, planning, questions.']),
  },
  { path: 'Documents/Budget.xlsx', content: () => emptyOfficeFile('xlsx') },
  { path: 'Documents/Reports/Q1 report.txt', content: () => 'Quarter one: revenue up 4 %.\n' },
  { path: 'Documents/Reports/Figures.csv', content: () => 'month,revenue\nJanuary,100\nFebruary,120\n' },
  { path: 'Documents/Reports/2024/Summary.txt', content: () => 'Summary of 2024.\n' },
  { path: 'Documents/Specials & #1 + ü.txt', content: () => 'A name with characters that need encoding.\n' },
  { path: 'Pictures/Sunrise.png', content: () => drawnImage(640, 480, 30, 'png') },
  { path: 'Pictures/Forest.jpg', content: () => drawnImage(800, 600, 90, 'jpeg') },
  { path: 'Pictures/Tall tower.jpg', content: () => drawnImage(400, 1000, 150, 'jpeg') },
  { path: 'Pictures/Holiday/Beach.jpg', content: () => drawnImage(1024, 768, 200, 'jpeg') },
  { path: 'Pictures/Holiday/Mountains.png', content: () => drawnImage(600, 400, 240, 'png') },
  { path: 'Pictures/Holiday/Lake.jpg', content: () => drawnImage(500, 500, 10, 'jpeg') },
  { path: 'Restricted/Confidential.txt', content: () => 'Confidential: viewing only.\n' },
  { path: 'Restricted/Salaries.xlsx', content: () => emptyOfficeFile('xlsx') },
  { path: 'Archive/Readme.txt', content: () => 'Files over 1 MB are listed as placeholders here.\n' },
  { path: 'Archive/Large dataset.bin', content: () => new Uint8Array(2 * 1024 * 1024).fill(7) },
  // Behind a storage provider's sign-in when a configuration adds the provider-backed share "Cloud".
  { path: 'Cloud/Project plan.txt', content: () => 'Project plan: kept with the storage provider.\n' },
  { path: 'Cloud/Designs/Cover.png', content: () => drawnImage(320, 240, 60, 'png') },
];

/** Writes the demo shares into `dataDir`; files already there are left as they are. */
export async function seedDemoData(dataDir: string): Promise<void> {
  for (const file of SEED_FILES) {
    const target = path.join(dataDir, file.path);
    await mkdir(path.dirname(target), { recursive: true });
    try {
      // The wx flag makes the write fail if the file exists, with no separate check beforehand.
      // The content is made first, so a repeated run still draws every picture.
      await writeFile(target, await file.content(), { flag: 'wx' });
    } catch (error) {
      // Only an existing file is expected here; any other failure, such as a full disk, stops the
      // seeding.
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  }
}
