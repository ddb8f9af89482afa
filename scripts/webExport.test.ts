import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Script } from 'node:vm';

import {
  COMPILE_ON_LOAD,
  compileOnLoad,
  INTL_READY_SCRIPT,
  readyIntl,
  splitEntry,
} from './webExport';

const SCRIPTS = '_expo/static/js/web';

describe('the export steps on the first scripts', () => {
  let out: string;
  const script = (name: string) => readFileSync(path.join(out, SCRIPTS, name), 'utf8');

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'export-'));
    mkdirSync(path.join(out, SCRIPTS), { recursive: true });
    for (const name of ['entry-1.js', 'runtime-2.js', 'ReaderScreen-3.js'])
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

  it('loads the script that readies the number formats just before the app’s own', () => {
    const href = readyIntl(out);
    expect(href).toMatch(/^\/_expo\/static\/js\/web\/intl-ready-[0-9a-f]{32}\.js$/);
    expect(readFileSync(path.join(out, href), 'utf8')).toBe(INTL_READY_SCRIPT);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const order = ['runtime-2.js', 'intl-ready-', 'entry-1.js'].map((name) => html.indexOf(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(html).toContain(`<script src="${href}" defer></script>`);
  });

  it('cuts the first script at its modules, into parts the page loads in order and that run as the whole did', () => {
    // The middle falls on a line of a module's text that looks like a definition's start: the
    // cut moves to the next real one.
    const long = 'x'.repeat(200);
    const modules = [
      '__d(function(){log.push(0)},0,[]);',
      `__d(function(){log.push(\`${long}`,
      '__d(looks like a start\`)},1,[]);',
      '__d(function(){log.push(2)},2,[]);',
    ];
    const whole = [...modules, '__r(0);'].join('\n');
    writeFileSync(path.join(out, SCRIPTS, 'entry-1.js'), whole);

    const srcs = splitEntry(out, 2);
    expect(srcs).toHaveLength(2);
    const parts = srcs.map((src) => readFileSync(path.join(out, src), 'utf8'));
    expect(parts.join('')).toBe(whole);
    expect(parts[1].startsWith('__d(function(){log.push(2)}')).toBe(true);
    for (const part of parts) expect(() => new Script(part)).not.toThrow();
    for (const src of srcs)
      expect(src).toMatch(/^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/);

    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toContain('entry-1.js');
    const order = srcs.map((src) => html.indexOf(`<script src="${src}" defer></script>`));
    expect(order.every((at) => at > html.indexOf('runtime-2.js'))).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));

    // defined part by part, the modules run once, at the end
    const defined: (() => void)[] = [];
    const log: unknown[] = [];
    const run = (code: string) =>
      new Function('__d', '__r', 'log', code)(
        (factory: () => void, id: number) => (defined[id] = factory),
        () => defined.forEach((factory) => factory()),
        log,
      );
    parts.slice(0, -1).forEach(run);
    expect(log).toEqual([]);
    run(parts[parts.length - 1]);
    expect(log).toEqual([0, `${long}\n__d(looks like a start`, 2]);
  });
});
