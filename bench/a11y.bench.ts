/*
 * Scores the first pages of the web service with Lighthouse and turns each score into one figure
 * held against a goal of 95. One service and one browser serve all the pages in turn, and both are
 * shut down even when a report throws.
 */
import type { Figure } from './run';
import { FIRST_PAGES, lighthouseReport } from './lighthouse';
import { debuggableChromium, startWebService } from './webApp';

const SCORE_GOAL = 95;

type Audit = { score: number; failing: string[] };

/** Lighthouse's accessibility category (axe underneath), with the audits that did not pass. */
async function accessibility(url: string, port: number): Promise<Audit> {
  const lhr = await lighthouseReport(url, port, 'accessibility');
  // Weight 0 marks audits that do not count towards the score, and a null score means not
  // applicable, which passes here as 1.
  const failing = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing };
}

export async function run(): Promise<Figure[]> {
  const service = await startWebService();
  const chrome = await debuggableChromium();
  try {
    const figures: Figure[] = [];
    for (const path of FIRST_PAGES) {
      const { score, failing } = await accessibility(service.url + path, chrome.port);
      figures.push({
        figure: `Lighthouse accessibility, "${path}"`,
        goal: `≥ ${SCORE_GOAL}`,
        measured: failing.length ? `${score} (not passed: ${failing.join(', ')})` : String(score),
        holds: score >= SCORE_GOAL,
      });
    }
    return figures;
  } finally {
    chrome.close();
    await service.close();
  }
}
