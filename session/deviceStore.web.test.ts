/*
 * Runs the web store against the in-memory IndexedDB that the first import installs globally. The
 * single case writes keys under several prefixes, removes one group by its prefix and checks that
 * the others survive.
 */
import 'fake-indexeddb/auto';

import { keysWith, readText, removeTexts, writeText } from './deviceStore.web';

describe('the web build’s device store', () => {
  it('keeps texts by key, lists them by prefix and removes them', async () => {
    await writeText('lumatome.copy.a1.shelf:~', '{"v":1}');
    await writeText('lumatome.copy.a1.news:~', 'x'.repeat(200_000));
    await writeText('lumatome.copy.public.catalog', '{}');
    await writeText('lumatome.queue.a1', '[]');
    expect(await readText('lumatome.copy.a1.shelf:~')).toBe('{"v":1}');
    expect((await readText('lumatome.copy.a1.news:~'))?.length).toBe(200_000);
    // The prefix ends in a dot, so a longer scope such as a12 would not be listed with a1.
    expect((await keysWith('lumatome.copy.a1.')).sort()).toEqual([
      'lumatome.copy.a1.news:~',
      'lumatome.copy.a1.shelf:~',
    ]);
    await removeTexts(await keysWith('lumatome.copy.a1.'));
    expect(await readText('lumatome.copy.a1.shelf:~')).toBeNull();
    expect(await readText('lumatome.copy.public.catalog')).toBe('{}');
    expect(await readText('lumatome.queue.a1')).toBe('[]');
  });
});
