import { alert } from './alert';
import type { ShareText } from './share';

function isCancel(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'AbortError';
}

/**
 * The older way to copy, for pages the browser does not count as secure (an address on the local
 * network), which get no clipboard API: select the text in a hidden field and copy the selection.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copied(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

async function copy(text: string): Promise<void> {
  if (await copied(text)) {
    alert('Текст скопирован', 'Вставьте его туда, куда хотели отправить.');
  } else {
    alert('Не удалось скопировать', 'Браузер не дал доступа к буферу обмена.');
  }
}

/**
 * The browser's share sheet where there is one; otherwise, or when it refuses the text, the text
 * goes to the clipboard and a dialog says so.
 */
export const shareText: ShareText = async (text, title) => {
  const data = title ? { text, title } : { text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return;
    } catch (failure) {
      if (isCancel(failure)) return;
    }
  }
  await copy(text);
};
