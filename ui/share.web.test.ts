/*
 * Runs the web shareText against fake navigators and checks which way the text leaves: by the
 * share sheet, by the clipboard or not at all. Each test installs its own navigator through
 * browser(), awaits shareText, then looks at the calls the mocks recorded. A cancelled sheet must
 * end quietly, while a sheet that is missing or refuses the text must lead to copying and a
 * dialog.
 */
import { alert } from './alert';
import { shareText } from './share.web';

jest.mock('./alert', () => ({ alert: jest.fn() }));

type Browser = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Replaces the whole navigator, so a part left out of the object is absent for shareText too. It
 * stays configurable so that the next test can define it again and afterAll can put the original
 * back.
 */
function browser(parts: Browser) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
}

/**
 * isCancel looks for a DOMException of this name; a plain Error would go on to the clipboard.
 */
const abort = () => new DOMException('The user cancelled', 'AbortError');

beforeEach(() => jest.clearAllMocks());
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('shareText on the web', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    browser({ share, clipboard: { writeText } });
    await shareText('# Сад', 'Сад');
    expect(share).toHaveBeenCalledWith({ text: '# Сад', title: 'Сад' });
    expect(writeText).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing more when the user closes the share sheet', async () => {
    const writeText = jest.fn(async () => {});
    browser({ share: jest.fn(async () => Promise.reject(abort())), clipboard: { writeText } });
    await shareText('# Сад');
    expect(writeText).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no share sheet', {}],
    [
      'the share sheet refuses the text',
      { share: jest.fn(async () => Promise.reject(new Error('x'))) },
    ],
    ['the browser cannot share this text', { share: jest.fn(), canShare: jest.fn(() => false) }],
  ])('copies the text and says so when %s', async (_, parts) => {
    const writeText = jest.fn(async () => {});
    browser({ ...parts, clipboard: { writeText } });
    await shareText('# Сад\n\n> Цитата');
    expect(writeText).toHaveBeenCalledWith('# Сад\n\n> Цитата');
    expect(alert).toHaveBeenCalledWith(
      'Текст скопирован',
      'Вставьте его туда, куда хотели отправить.',
    );
  });

  // Without a clipboard, reading writeText throws inside copied(), so both rows reach
  // copyBySelection, which must also return false for this dialog to appear.
  it.each([
    [
      'refuses to copy',
      { clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) } },
    ],
    ['has no clipboard', {}],
  ])('says so when the browser %s', async (_, parts) => {
    browser(parts);
    await shareText('# Сад');
    expect(alert).toHaveBeenCalledWith(
      'Не удалось скопировать',
      'Браузер не дал доступа к буферу обмена.',
    );
  });
});
