import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  COMPILE_ON_LOAD,
  compileOnLoad,
  compileReaderOnLoad,
  INTL_READY_SCRIPT,
  readyIntl,
} from './webExport';

const SCRIPTS = '_expo/static/js/web';

describe('the export steps on the first scripts', () => {
  let out: string;
  const script = (name: string) => readFileSync(path.join(out, SCRIPTS, name), 'utf8');

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'export-'));
    mkdirSync(path.join(out, SCRIPTS), { recursive: true });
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
    compileOnLoad(out);
    expect(script('entry-1.js')).toBe(`${COMPILE_ON_LOAD}__d(function(){/* entry-1.js */});`);
    expect(script('runtime-2.js').startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(script('ReaderScreen-3.js')).toBe('__d(function(){/* ReaderScreen-3.js */});');
  });

  it('marks the reader’s script and the shared one, once, and no other screen’s', () => {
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
    const order = ['runtime-2.js', 'intl-ready-', 'entry-1.js'].map((name) => html.indexOf(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(html).toContain(`<script src="${href}" defer></script>`);
  });
});
