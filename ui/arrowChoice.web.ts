import type { ArrowChoiceProps } from './arrowChoice';

const STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

const GROUP_OF: Readonly<Record<string, string>> = {
  radio: '[role="radiogroup"]',
  tab: '[role="tablist"]',
};

/**
 * On an arrow key, Home or End over an option of a radio group or a tab of a tab list: focus moves
 * to the next, previous, first or last option, which is chosen, as a keyboard user expects of
 * both.
 */
function moveChoice(event: { nativeEvent: KeyboardEvent; preventDefault(): void }) {
  const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
  if (altKey || ctrlKey || metaKey) return;
  const item = document.activeElement;
  if (!(item instanceof HTMLElement)) return;
  const group = item.closest(GROUP_OF[item.getAttribute('role') ?? ''] ?? ':not(*)');
  if (!group) return;
  const items = Array.from(
    group.querySelectorAll<HTMLElement>(`[role="${item.getAttribute('role')}"]`),
  ).filter((el) => el.getAttribute('aria-disabled') !== 'true');
  const at = items.indexOf(item);
  if (at < 0) return;
  const last = items.length - 1;
  const target =
    key === 'Home'
      ? 0
      : key === 'End'
        ? last
        : STEPS[key]
          ? (at + STEPS[key] + items.length) % items.length
          : -1;
  if (target < 0) return;
  event.preventDefault();
  if (target === at) return;
  items[target].focus();
  items[target].click();
}

export const arrowChoiceProps: ArrowChoiceProps = { onKeyDown: moveChoice };

export function rovingTabProps(chosen: boolean): ArrowChoiceProps {
  return { tabIndex: chosen ? 0 : -1, onKeyDown: moveChoice };
}
