/*
 * Checks that two listings match when both or neither are previews and their track paths agree one
 * for one, while a new grant in the query, or 'full' against 'subscription', makes no difference.
 */
import type { AudioListing } from '../service/records';
import { isSameListing } from './sameListing';

function listing(accessMode: string, srcs: string[]): AudioListing {
  return {
    accessMode,
    tracks: srcs.map((src, i) => ({ id: i, title: `Глава ${i + 1}`, duration: 60, src })),
  };
}

const FULL = [
  '/api/library/audio/7/tracks/0.mp3?grant=1.100.a',
  '/api/library/audio/7/tracks/1.mp3',
];

describe('isSameListing', () => {
  it.each([
    [
      'the same listing read again with fresh grants',
      listing('full', FULL),
      listing('subscription', [
        '/api/library/audio/7/tracks/0.mp3?grant=1.200.b',
        '/api/library/audio/7/tracks/1.mp3',
      ]),
      true,
    ],
    [
      'the free chapter against the full book',
      listing('preview', FULL),
      listing('full', FULL),
      false,
    ],
    [
      'a listing with a track more',
      listing('full', FULL),
      listing('full', [...FULL, '/x.mp3']),
      false,
    ],
    ['other streams', listing('full', FULL), listing('full', ['/a.mp3', '/b.mp3']), false],
  ])('%s', (_, a, b, same) => {
    expect(isSameListing(a, b)).toBe(same);
    // Swapping the arguments catches an answer that depends on which listing comes first, as with
    // the extra track.
    expect(isSameListing(b, a)).toBe(same);
  });
});
