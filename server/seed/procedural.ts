import { THEMES, type Theme } from './themes';

/** A small seeded generator (mulberry32), so a generated book is the same on every seed. */
export function random(seedText: string): () => number {
  let seed = 0;
  for (const ch of seedText) seed = (Math.imul(seed ^ ch.charCodeAt(0), 2654435761) + 1) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type ProceduralSpec = {
  theme: keyof typeof THEMES;
  chapters: number;
  /** Paragraphs per chapter, a range. */
  paragraphs: [number, number];
  /** Every n-th chapter gets a picture, named "<key>-<chapter>.png". */
  imageEvery?: number;
};

const ORDINALS = [
  'первая',
  'вторая',
  'третья',
  'четвёртая',
  'пятая',
  'шестая',
  'седьмая',
  'восьмая',
  'девятая',
  'десятая',
  'одиннадцатая',
  'двенадцатая',
];

function chapterName(n: number): string {
  return n < ORDINALS.length ? `Глава ${ORDINALS[n]}` : `Глава ${n + 1}`;
}

/** Writes a book in the demo markup from a theme's sentences; `key` seeds it and names images. */
export function composeBook(key: string, spec: ProceduralSpec): string {
  const theme: Theme = THEMES[spec.theme];
  const next = random(key);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Sentences and titles are dealt from shuffled decks: none repeats before the rest were used.
  const dealer = (list: readonly string[]) => {
    let deck: string[] = [];
    return () => {
      if (deck.length === 0) {
        deck = [...list];
        for (let i = deck.length - 1; i > 0; i--) {
          const j = Math.floor(next() * (i + 1));
          [deck[i], deck[j]] = [deck[j], deck[i]];
        }
      }
      return deck.pop()!;
    };
  };
  const deal = dealer(theme.sentences);
  const title = dealer(theme.chapterTitles);
  const lines: string[] = [];
  for (let c = 0; c < spec.chapters; c++) {
    lines.push(`# ${chapterName(c)}. ${title()}`);
    const [low, high] = spec.paragraphs;
    const count = low + Math.floor(next() * (high - low + 1));
    for (let p = 0; p < count; p++) {
      if (p > 0 && p % 7 === 0) lines.push(`## ${pick(theme.headings)}`);
      if (p === 3 && spec.imageEvery && c % spec.imageEvery === 0) {
        lines.push(`![${pick(theme.pictures)}](${key}-${c + 1}.png)`);
      }
      if (p === 5 && next() < 0.5) lines.push(`> ${pick(theme.quotes)}`);
      const sentences = 3 + Math.floor(next() * 4);
      let paragraph = '';
      for (let k = 0; k < sentences; k++) paragraph += (paragraph ? ' ' : '') + deal();
      lines.push(paragraph);
    }
  }
  return lines.join('\n');
}
