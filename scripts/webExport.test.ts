/*
 * Tests the export steps that rewrite scripts and `index.html` on small made-up exports in
 * temporary folders, without running the bundler. The first group covers marking scripts for early
 * compilation and adding the script for number formats; the second covers cutting a bundle into
 * parts and putting them in the page. The steps edit files in place, so each test that writes to
 * disk starts from a fresh folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  COMPILE_ON_LOAD,
  compileOnLoad,
  compileReaderOnLoad,
  cutBetweenModules,
  INTL_READY_SCRIPT,
  readyIntl,
  splitFirstScript,
} from './webExport';

const SCRIPTS = '_expo/static/js/web';

describe('the export steps on the first scripts', () => {
  let out: string;
  const script = (name: string) => readFileSync(path.join(out, SCRIPTS, name), 'utf8');

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'export-'));
    mkdirSync(path.join(out, SCRIPTS), { recursive: true });
    // The page below loads only the first two; the others just lie in the folder, as the scripts
    // of split screens do. The digits stand where the bundler puts a digest, and
    // `compileReaderOnLoad` matches only hexadecimal ones.
    for (const name of [
      'entry-1.js',
      'runtime-2.js',
      'ReaderScreen-3.js',
      '__common-4.js',
      'BookScreen-5.js',
    ])
      writeFileSync(path.join(out, SCRIPTS, name), `__d(function(){/* ${name} */});`);
    writeFileSync(
      path.join(out, 'index.html'),
      `<html><head></head><body><div id="root"></div>` +
        `<script src="/${SCRIPTS}/runtime-2.js" defer></script>` +
        `<script src="/${SCRIPTS}/entry-1.js" defer></script></body></html>`,
    );
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('marks the scripts the page loads, once, and leaves the screens’ scripts as they are', () => {
    expect(compileOnLoad(out)).toEqual([`/${SCRIPTS}/runtime-2.js`, `/${SCRIPTS}/entry-1.js`]);
    // A second run must not add the comment again: the exact text expected next holds it once.
    compileOnLoad(out);
    expect(script('entry-1.js')).toBe(`${COMPILE_ON_LOAD}__d(function(){/* entry-1.js */});`);
    expect(script('runtime-2.js').startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(script('ReaderScreen-3.js')).toBe('__d(function(){/* ReaderScreen-3.js */});');
  });

  it('marks the reader’s script and the shared one, once, and no other screen’s', () => {
    // Sorted because the order of a folder listing is not part of what the step promises; "R"
    // sorts before "_".
    expect(compileReaderOnLoad(out).sort()).toEqual([
      `/${SCRIPTS}/ReaderScreen-3.js`,
      `/${SCRIPTS}/__common-4.js`,
    ]);
    compileReaderOnLoad(out);
    expect(script('ReaderScreen-3.js')).toBe(
      `${COMPILE_ON_LOAD}__d(function(){/* ReaderScreen-3.js */});`,
    );
    expect(script('__common-4.js').startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(script('BookScreen-5.js')).toBe('__d(function(){/* BookScreen-5.js */});');
    expect(script('entry-1.js')).toBe('__d(function(){/* entry-1.js */});');
  });

  it('loads the script that readies the number formats just before the app’s own', () => {
    const href = readyIntl(out);
    expect(href).toMatch(/^\/_expo\/static\/js\/web\/intl-ready-[0-9a-f]{32}\.js$/);
    expect(readFileSync(path.join(out, href), 'utf8')).toBe(INTL_READY_SCRIPT);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // The three positions must already ascend: the runtime, the formats' script, then the app's
    // own.
    const order = ['runtime-2.js', 'intl-ready-', 'entry-1.js'].map((name) => html.indexOf(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(html).toContain(`<script src="${href}" defer></script>`);
  });
});

describe('the first script cut in parts', () => {
  /** A bundle as the bundler writes it: a head, module definitions from the start of a line (one
   * over several lines, with a `__d(` inside a string), then the calls that start the app. */
  const BUNDLE =
    'var a=1;\n' +
    '__d(function(){/* one */},0,[]);\n' +
    '__d(function(){\n/**\n * @license two\n */\nvar s="x\\n__d(";},1,[]);\n' +
    '__d(function(){/* three */},2,[]);\n' +
    '__d(function(){/* four */},3,[]);\n' +
    '__r(1);\n__r(0);\n';

  // The sample is 192 characters long, with definitions at 9, 42, 107 and 142. For two parts the
  // target is 96, so the cut falls at 107. For four the targets are 48, 96 and 144: the cuts fall
  // at 107 and 142, and the third target finds no definition after it, which leaves three pieces.
  it.each([1, 2, 3, 4, 9])(
    'cuts into at most %i parts, only where a definition begins',
    (parts) => {
      const pieces = cutBetweenModules(BUNDLE, parts);
      // Joined again the pieces give the bundle to the character, so nothing is lost or repeated
      // at a cut.
      expect(pieces.join('')).toBe(BUNDLE);
      expect(pieces.length).toBeLessThanOrEqual(parts);
      if (parts > 1) expect(pieces.length).toBeGreaterThan(1);
      expect(pieces[0].startsWith('var a=1;')).toBe(true);
      // This also proves that the `__d(` inside the string is no place to cut: it does not begin a
      // line.
      for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(function(){')).toBe(true);
      // The calls that start the app must come after every definition, hence in the last piece.
      expect(pieces[pieces.length - 1].endsWith('__r(1);\n__r(0);\n')).toBe(true);
    },
  );

  it('puts the parts in the page in their order, in place of the script, under their digests', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'export-'));
    try {
      mkdirSync(path.join(out, SCRIPTS), { recursive: true });
      writeFileSync(path.join(out, SCRIPTS, 'entry-1.js'), BUNDLE);
      writeFileSync(
        path.join(out, 'index.html'),
        `<html><body><script src="/${SCRIPTS}/runtime-2.js" defer></script>` +
          `<script src="/${SCRIPTS}/entry-1.js" defer></script></body></html>`,
      );
      const srcs = splitFirstScript(out, 3);
      // With three parts the targets are 64 and 128, so the cuts at 107 and 142 give all three
      // pieces.
      expect(srcs).toHaveLength(3);
      for (const src of srcs)
        expect(src).toMatch(/^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/);
      // Read in the order returned, the files must add up to the bundle, since the page runs them
      // in that order.
      expect(srcs.map((src) => readFileSync(path.join(out, src), 'utf8')).join('')).toBe(BUNDLE);
      const html = readFileSync(path.join(out, 'index.html'), 'utf8');
      expect(html).toBe(
        `<html><body><script src="/${SCRIPTS}/runtime-2.js" defer></script>` +
          srcs.map((src) => `<script src="${src}" defer></script>`).join('') +
          '</body></html>',
      );
      // The uncut script is deleted, as none of the new names equals its own.
      expect(() => readFileSync(path.join(out, SCRIPTS, 'entry-1.js'))).toThrow();
    } finally {
      // In `finally`, as this group has no `afterEach` to remove the folder when an expectation
      // fails.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
