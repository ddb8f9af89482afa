/** What a running download shows: bytes stored so far and the expected total. */
export type DownloadProgress = { done: number; total: number; percent: number };

export type PartKind = 'chapter' | 'image' | 'pdf' | 'track' | 'cover';

/** Sizes assumed for a part not fetched yet, until a part of its kind has been. */
const GUESS: Record<PartKind, number> = {
  chapter: 40_000,
  image: 60_000,
  pdf: 1_000_000,
  track: 500_000,
  cover: 4_000,
};

/**
 * Keeps the bytes of a download and guesses its total from the parts still to come, each at the
 * average size of its kind so far. The percent never goes back and stays below 100 until the
 * download is complete.
 */
export function createTally(report: (progress: DownloadProgress) => void) {
  const planned: Record<PartKind, number> = { chapter: 0, image: 0, pdf: 0, track: 0, cover: 0 };
  const finished: Record<PartKind, { count: number; bytes: number }> = {
    chapter: { count: 0, bytes: 0 },
    image: { count: 0, bytes: 0 },
    pdf: { count: 0, bytes: 0 },
    track: { count: 0, bytes: 0 },
    cover: { count: 0, bytes: 0 },
  };
  let done = 0;
  /** Bytes received so far of each part on its way. */
  const arriving = new Map<string, number>();
  let inFlight = 0;
  const sumArriving = () => {
    inFlight = 0;
    for (const bytes of arriving.values()) inFlight += bytes;
  };
  let shown = 0;

  function average(kind: PartKind): number {
    const f = finished[kind];
    return f.count > 0 ? f.bytes / f.count : GUESS[kind];
  }

  function emit() {
    let total = done + inFlight;
    for (const kind of Object.keys(planned) as PartKind[]) {
      const left = Math.max(0, planned[kind] - finished[kind].count);
      total += left * average(kind);
    }
    total = Math.max(total, done + inFlight);
    const percent = total > 0 ? Math.floor(((done + inFlight) / total) * 100) : 0;
    shown = Math.max(shown, Math.min(99, percent));
    report({ done: done + inFlight, total: Math.round(total), percent: shown });
  }

  return {
    /** `count` more parts of this kind are to come. */
    plan(kind: PartKind, count: number) {
      planned[kind] += count;
      emit();
    },
    /** Bytes received so far of a part being fetched. */
    receiving(name: string, bytes: number) {
      arriving.set(name, bytes);
      sumArriving();
      emit();
    },
    /** A part is stored (fetched now or found from an earlier attempt). */
    stored(kind: PartKind, bytes: number, name?: string) {
      if (name !== undefined) arriving.delete(name);
      sumArriving();
      done += bytes;
      finished[kind].count += 1;
      finished[kind].bytes += bytes;
      emit();
    },
    /** A planned part turned out not to be there (a cover that could not be had). */
    skipped(kind: PartKind, name?: string) {
      planned[kind] = Math.max(0, planned[kind] - 1);
      if (name !== undefined) arriving.delete(name);
      sumArriving();
      emit();
    },
  };
}
