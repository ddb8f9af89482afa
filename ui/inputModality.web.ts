let keyboard = false;
let watching = false;

function watch() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const byKey = (event: KeyboardEvent) => {
    // a modifier alone (a shortcut being typed) says nothing of how the user moves around
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) keyboard = true;
  };
  const byPointer = () => {
    keyboard = false;
  };
  document.addEventListener('keydown', byKey, true);
  document.addEventListener('pointerdown', byPointer, true);
  document.addEventListener('touchstart', byPointer, { capture: true, passive: true });
}

watch();

export function keyboardInUse(): boolean {
  return keyboard;
}
