import { alert } from './alert';
import type { ShareText } from './share';

function isCancel(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'AbortError';
}

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    alert('Текст скопирован', 'Вставьте его туда, куда хотели отправить.');
  } catch {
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
