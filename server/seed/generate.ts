/**
 * Makes the demo library's media from its texts: chapter images (ImageMagick), spoken tracks
 * (espeak-ng's Russian voice, encoded by lame at a low bitrate) and PDF editions with their
 * free fragments (pdf-lib). The results are committed under server/assets, so running the
 * service needs none of these tools:
 *
 *   apt-get install -y espeak-ng lame imagemagick && npx tsx server/seed/generate.ts
 *
 * Existing files are kept; delete one to make it again.
 */
import fontkit from '@pdf-lib/fontkit';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { ASSETS, bookChapters, CHARS_PER_PAGE } from './demo';
import { AUTHORS, BOOKS } from './library';
import { textLength, type Chapter } from './markup';
import { PDF_SOURCES, type PdfSource } from './pdfSources';
import type { Manifest } from './types';

const MANIFEST = path.join(ASSETS, 'manifest.json');
const FONTS = path.resolve(__dirname, '../../node_modules/@expo-google-fonts/literata');
/**
 * Scratch directory for the intermediate WAV and script files, created as soon as the module loads
 * and removed at the end of main.
 */
const work = mkdtempSync(path.join(tmpdir(), 'lumatome-assets-'));

/**
 * Earlier entries are carried over because tracks and PDFs are skipped only when both their file
 * and their entry exist. Without a manifest, the empty sections let a first run start.
 */
function loadManifest(): Manifest {
  return existsSync(MANIFEST)
    ? (JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest)
    : { audio: {}, pdf: {} };
}

function hashOf(text: string): Buffer {
  return createHash('sha1').update(text).digest();
}

const SKIES = ['#CFE3D4', '#F3D9C4', '#D6E2F0', '#E6DDF2', '#F4E7C0', '#D3ECE8'];
const GROUNDS = ['#4F7A55', '#9A6B4B', '#46658A', '#6D5A8E', '#A4873F', '#3F7F78'];

/** A small landscape picture for a chapter: sky, hills, a sun, drawn from the asset's name. */
function makeImage(asset: string, alt: string) {
  const file = path.join(ASSETS, 'images', asset);
  if (existsSync(file)) return;
  const h = hashOf(asset);
  // Colours and positions come from bytes of the name's hash, so a deleted picture is drawn with
  // the same scenery when made again.
  const sky = SKIES[h[0] % SKIES.length];
  const ground = GROUNDS[h[1] % GROUNDS.length];
  const sunX = 100 + (h[2] % 400);
  // Gives 210 to 279. The value is added to the ellipse's centre and to its vertical radius alike,
  // so both crests stay at y 230 and only the curvature varies: for 270 the first hill has its
  // centre at 450 and a radius of 220.
  const hill = (i: number) => 210 + (h[3 + i] % 70);
  // prettier-ignore
  execFileSync('convert', [
    '-size', '600x360', `gradient:${sky}-#FFFFFF`,
    '-fill', '#F6C75C', '-draw', `circle ${sunX},90 ${sunX + 32},90`,
    '-fill', ground, '-draw', `ellipse 150,${hill(0) + 180} 300,${hill(0) - 50} 180,360`,
    '-fill', '#2F4B3A', '-draw', `ellipse 470,${hill(1) + 200} 280,${hill(1) - 30} 180,360`,
    '-fill', '#FFFFFF', '-draw', 'rectangle 0,326 600,360',
    '-fill', '#1F2A22', '-font', 'DejaVu-Sans', '-pointsize', '15',
    '-annotate', '+14+349', alt.slice(0, 70),
    '-strip', '-colors', '24', `PNG8:${file}`,
  ]);
}

/** Reads a text aloud with espeak-ng's Russian voice and encodes it as 16 kbit/s mono MP3. */
function makeTrack(file: string, text: string, manifest: Manifest) {
  const out = path.join(ASSETS, 'audio', file);
  if (existsSync(out) && manifest.audio[file]) return;
  const wav = path.join(work, `${file}.wav`);
  const script = path.join(work, `${file}.txt`);
  writeFileSync(script, text);
  execFileSync('espeak-ng', ['-v', 'ru', '-s', '155', '-f', script, '-w', wav]);
  // The WAV is kept until its size has been read for the duration below: 441044 bytes less the
  // header are 220500 samples, or 10 seconds.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '16', '--resample', '16', wav, out]);
  // espeak writes 16-bit mono PCM at 22050 Hz after a 44-byte header.
  manifest.audio[file] = {
    duration: Math.round(((statSync(wav).size - 44) / 2 / 22050) * 10) / 10,
  };
}

/** The opening of a chapter, cut at a sentence end, short enough for a small demo track. */
function excerpt(chapter: Chapter, limit = 650): string {
  const text = chapter.blocks
    .map((b) => (b.kind === 'image' ? '' : b.text))
    .filter(Boolean)
    .join('\n');
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  // Only punctuation followed by a space counts as a sentence end, and -1 means none was found. An
  // end at 600 keeps 601 characters, mark included; an end in the first half (up to 325) is
  // ignored and the full 650 are kept, even if that splits a word.
  const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('! '), cut.lastIndexOf('? '));
  return end > limit / 2 ? cut.slice(0, end + 1) : cut;
}

type Fonts = { regular: PDFFont; bold: PDFFont; italic: PDFFont };

const A5 = { width: 420, height: 595 };

/**
 * Fills lines greedily, measuring with the real font. A single word wider than the line is kept
 * whole on its own line, and blank text gives no lines.
 */
function wrapLine(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** Lays chapters out on A5 pages; returns the page list entry of every page. */
async function makePdf(
  file: string,
  title: string,
  author: string,
  source: PdfSource,
  manifest: Manifest,
  limitPages?: number,
) {
  const chapters = source.chapters();
  const size = source.page ?? A5;
  // Narrow pages get a smaller margin. The default page is 420 wide, so its margin of 48 leaves
  // 324 for text.
  const PAGE = { ...size, margin: size.width < 400 ? 30 : 48 };
  const out = path.join(ASSETS, 'pdf', file);
  if (existsSync(out) && manifest.pdf[file]) return;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = (name: string) => readFileSync(path.join(FONTS, name));
  const fonts: Fonts = {
    regular: await doc.embedFont(font('400Regular/Literata_400Regular.ttf'), { subset: true }),
    bold: await doc.embedFont(font('600SemiBold/Literata_600SemiBold.ttf'), { subset: true }),
    italic: await doc.embedFont(font('400Regular_Italic/Literata_400Regular_Italic.ttf'), {
      subset: true,
    }),
  };
  doc.setTitle(title);
  doc.setAuthor(author);
  const contents: string[] = [];
  const ink = rgb(0.12, 0.16, 0.13);
  let page: PDFPage | undefined;
  let y = 0;
  // Starts a page and moves y back to the top, since PDF coordinates grow upwards. Each call also
  // adds one contents entry, which keeps contents[i] in step with page i + 1. Without a title the
  // entry is "Страница N", the prefix that demo.ts filters out of a book's contents.
  const newPage = (entry?: string) => {
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - PAGE.margin;
    const number = doc.getPageCount();
    contents.push(entry ?? `Страница ${number}`);
    page.drawText(String(number), {
      x: PAGE.width / 2 - 6,
      y: 24,
      size: 9,
      font: fonts.regular,
      color: rgb(0.45, 0.47, 0.44),
    });
  };

  // Title page.
  newPage(title);
  page!.drawText(author, {
    x: PAGE.margin,
    y: PAGE.height - 160,
    size: 14,
    font: fonts.regular,
    color: ink,
  });
  wrapLine(title, fonts.bold, 28, PAGE.width - 2 * PAGE.margin).forEach((line, i) =>
    page!.drawText(line, {
      x: PAGE.margin,
      y: PAGE.height - 210 - i * 36,
      size: 28,
      font: fonts.bold,
      color: ink,
    }),
  );

  // The limit counts the title page but not the closing page added at the end. Without a limit
  // this is never true, and the whole text is laid out.
  const full = () => limitPages !== undefined && doc.getPageCount() >= limitPages;
  for (const chapter of chapters) {
    if (full()) break;
    newPage(chapter.title);
    for (const block of chapter.blocks) {
      if (block.kind === 'image') continue;
      const heading = block.kind === 'heading';
      const size = heading ? 15 : 11;
      const leading = heading ? 22 : 16;
      const face = heading ? fonts.bold : block.kind === 'quote' ? fonts.italic : fonts.regular;
      const indent = block.kind === 'quote' ? 18 : 0;
      if (heading) y -= 10;
      for (const line of wrapLine(block.text, face, size, PAGE.width - 2 * PAGE.margin - indent)) {
        // Here y is the top of the next line. On a default page a body line needs y of at least 48
        // + 16 = 64, otherwise it moves to a new page.
        if (y < PAGE.margin + leading) {
          // This leaves only the loop over lines; the checks after the block and before the next
          // chapter then end the other two loops.
          if (full()) break;
          newPage();
        }
        page!.drawText(line, {
          x: PAGE.margin + indent,
          y: y - size,
          size,
          font: face,
          color: ink,
        });
        y -= leading;
      }
      y -= heading ? 6 : 4;
      // Once the last allowed page has been opened, the block in progress may fill it, but no
      // further block begins.
      if (full()) break;
    }
  }
  // A fragment with a limit of 8 can therefore have 9 pages, and the manifest records that full
  // count.
  if (limitPages !== undefined) {
    newPage('Конец фрагмента');
    page!.drawText('Конец бесплатного фрагмента', {
      x: PAGE.margin,
      y: PAGE.height / 2,
      size: 16,
      font: fonts.bold,
      color: ink,
    });
    page!.drawText('Полная версия — после покупки или по подписке.', {
      x: PAGE.margin,
      y: PAGE.height / 2 - 24,
      size: 11,
      font: fonts.regular,
      color: ink,
    });
  }
  writeFileSync(out, await doc.save({ useObjectStreams: true }));
  manifest.pdf[file] = { pages: doc.getPageCount(), contents };
}

async function main() {
  const manifest = loadManifest();
  for (const book of BOOKS) {
    const chapters = book.text ? bookChapters(book.text) : [];
    for (const chapter of chapters) {
      for (const block of chapter.blocks)
        if (block.kind === 'image') makeImage(block.asset, block.alt);
    }
    for (const track of book.audio?.tracks ?? []) {
      // A track's own script wins over the chapter excerpt. A book without text has no chapters,
      // so its tracks must bring a script.
      const text = track.script ?? excerpt(chapters[track.chapter ?? 0]);
      makeTrack(track.file, text, manifest);
    }
    const author = AUTHORS.find((a) => a.id === book.author)?.name ?? book.author;
    for (const revision of book.pdf?.revisions ?? []) {
      await makePdf(revision.file, book.title, author, PDF_SOURCES[revision.file], manifest);
    }
    if (book.fragment && book.text) {
      const text = book.text;
      const source = { chapters: () => bookChapters(text) };
      // About a third of the book, and never all of it.
      const pages = Math.ceil(textLength(bookChapters(text)) / CHARS_PER_PAGE);
      // A text of 5 pages gives a limit of 2, and one of 30 pages gives 8 rather than 10.
      const limit = Math.min(8, Math.max(2, Math.ceil(pages / 3)));
      await makePdf(book.fragment, book.title, author, source, manifest, limit);
    }
    if (book.pdf?.fragment) {
      const last = book.pdf.revisions[book.pdf.revisions.length - 1];
      // The count comes from the manifest, so the full editions above have to be made first. An
      // edition of 20 pages gives a limit of 5, and one of 60 gives 12.
      const pages = manifest.pdf[last.file].pages;
      const limit = Math.min(12, Math.ceil(pages / 4));
      await makePdf(book.pdf.fragment, book.title, author, PDF_SOURCES[last.file], manifest, limit);
    }
  }
  // The manifest is saved once, after all the media. If a step throws earlier, the new tracks and
  // PDFs have no saved entry and are made again on the next run, while finished images are kept.
  writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 1)}\n`);
  rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
