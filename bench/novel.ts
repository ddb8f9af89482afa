import type { ChapterBlock, ChapterNote } from '../reader/chapterHtml';

/** A small deterministic random source, so every run measures the same text. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'и в не на он я что с как а то она это по но они к у мы из за вы так же от было сказал ' +
  'дом день рука глаза время жизнь дорога лес река поле окно дверь утро вечер ночь ветер снег ' +
  'дождь город улица сад старик девушка мальчик мать отец брат сестра друг письмо книга слово ' +
  'тихо долго медленно вдруг снова никогда всегда теперь потом здесь там далеко близко ' +
  'смотрел думал шёл стоял молчал ждал помнил знал хотел видел слышал говорил ответил спросил ' +
  'старый новый тёмный светлый холодный тёплый длинный короткий тяжёлый лёгкий последний ' +
  'первый синий белый серый зелёный пустой полный странный знакомый далёкий усталый ' +
  'деревня станция поезд мост берег озеро небо солнце луна звезда огонь печь самовар чай ' +
  'хлеб стол лампа свеча тень шаг голос песня тишина память сердце душа надежда правда'
).split(' ');

/** Russian prose of ordinary shape: sentences of 5 to 17 words, paragraphs of 2 to 7 of them. */
function paragraph(next: () => number): string {
  const sentences: string[] = [];
  const count = 2 + Math.floor(next() * 6);
  for (let s = 0; s < count; s++) {
    const length = 5 + Math.floor(next() * 13);
    const words: string[] = [];
    for (let w = 0; w < length; w++) {
      let word = WORDS[Math.floor(next() * WORDS.length)];
      if (w > 1 && w < length - 1 && next() < 0.08) word += ',';
      words.push(word);
    }
    const text = words.join(' ');
    const end = next() < 0.1 ? '?' : next() < 0.1 ? '!' : '.';
    const sentence = text[0].toUpperCase() + text.slice(1) + end;
    sentences.push(next() < 0.06 ? `— ${sentence}` : sentence);
  }
  return sentences.join(' ');
}

export type NovelChapter = { title: string; blocks: ChapterBlock[]; length: number };

/** Chapter sizes in characters, repeated through the novel. */
export const CHAPTER_SIZES = [10_000, 20_000, 40_000] as const;

/** A novel of `cycles` × 70,000 characters in chapters of about 10k, 20k and 40k characters. */
export function novel(cycles = 6): NovelChapter[] {
  const next = random(20261223);
  const chapters: NovelChapter[] = [];
  for (let i = 0; i < cycles * CHAPTER_SIZES.length; i++) {
    const title = `Глава ${i + 1}`;
    const blocks: ChapterBlock[] = [{ kind: 'heading', text: title }];
    let length = title.length;
    const target = CHAPTER_SIZES[i % CHAPTER_SIZES.length];
    while (length < target) {
      const text = paragraph(next);
      blocks.push({ kind: 'paragraph', text });
      length += text.length;
    }
    chapters.push({ title, blocks, length });
  }
  return chapters;
}

/** One chapter of `length` characters in paragraphs, with `count` notes spread over it. */
export function markedChapter(length: number, count: number) {
  const next = random(length + count);
  const blocks: ChapterBlock[] = [];
  let total = 0;
  while (total < length) {
    const text = paragraph(next);
    blocks.push({ kind: 'paragraph', text });
    total += text.length;
  }
  const notes: ChapterNote[] = Array.from({ length: count }, (_, i) => {
    const start = Math.floor(next() * (total - 400));
    return { id: `n${i}`, start, end: start + 20 + Math.floor(next() * 380) };
  });
  return { blocks, notes, length: total };
}

const xml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The novel as an unpacked EPUB 3: path inside the book to file text. */
export function epubFiles(chapters: NovelChapter[], css: string): Map<string, string> {
  const files = new Map<string, string>();
  files.set(
    'META-INF/container.xml',
    '<?xml version="1.0" encoding="UTF-8"?><container version="1.0" ' +
      'xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles>' +
      '<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>' +
      '</rootfiles></container>',
  );
  const items = chapters
    .map((_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`)
    .join('');
  const spine = chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('');
  files.set(
    'OEBPS/content.opf',
    '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" ' +
      'version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">' +
      '<dc:identifier id="id">bench-novel</dc:identifier><dc:title>Роман</dc:title>' +
      '<dc:language>ru</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>' +
      '</metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" ' +
      'properties="nav"/><item id="css" href="style.css" media-type="text/css"/>' +
      `${items}</manifest><spine>${spine}</spine></package>`,
  );
  const page = (title: string, body: string) =>
    '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" ' +
    'xmlns:epub="http://www.idpf.org/2007/ops" lang="ru"><head>' +
    `<title>${xml(title)}</title><link rel="stylesheet" href="style.css"/></head>` +
    `<body>${body}</body></html>`;
  files.set(
    'OEBPS/nav.xhtml',
    page(
      'Оглавление',
      '<nav epub:type="toc"><ol>' +
        chapters.map((c, i) => `<li><a href="c${i}.xhtml">${xml(c.title)}</a></li>`).join('') +
        '</ol></nav>',
    ),
  );
  files.set('OEBPS/style.css', css);
  chapters.forEach((chapter, i) => {
    const body = chapter.blocks
      .map((b) =>
        b.kind === 'heading' ? `<h2>${xml(b.text ?? '')}</h2>` : `<p>${xml(b.text ?? '')}</p>`,
      )
      .join('');
    files.set(`OEBPS/c${i}.xhtml`, page(chapter.title, body));
  });
  return files;
}
