import type { ReaderNote } from '../../service/records';
import { shareText } from '../../ui/share';

type SharedNote = Pick<ReaderNote, 'quote' | 'note' | 'section'>;

function section({ quote, note, section: chapter }: SharedNote): string {
  const comment = typeof note === 'string' && note !== '' ? `${note}\n\n` : '';
  return `> ${quote}\n\n${comment}— ${chapter}`;
}

/** A book's notes as Markdown: the title, then each quote with its comment and chapter. */
export function notesMarkdown(title: string, notes: readonly SharedNote[]): string {
  return `# ${title}\n\n${notes.map(section).join('\n\n---\n\n')}`;
}

/** Hands the book's notes, as Markdown, to the share sheet. */
export function exportMarkdown(title: string, notes: readonly SharedNote[]): Promise<void> {
  return shareText(notesMarkdown(title, notes), title);
}

/** The deletion alert shows the quote's first 80 code units, cut without a mark. */
export const deletePreview = (quote: string): string => quote.slice(0, 80);
