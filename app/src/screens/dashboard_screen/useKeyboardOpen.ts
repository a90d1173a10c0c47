import { useEffect, useState, type RefObject } from 'react';

const NO_KEYBOARD = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether focusing this element brings up the on-screen keyboard. */
export function opensKeyboard(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !NO_KEYBOARD.has(element.type) && !element.readOnly;
}

/**
 * True while a text field inside `container` has the focus, which is when a phone shows its
 * on-screen keyboard.
 */
export function useKeyboardOpen(container: RefObject<HTMLElement | null>): boolean {
  const [isOpen, setOpen] = useState(false);
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const update = () => {
      const active = document.activeElement;
      setOpen(opensKeyboard(active) && root.contains(active));
    };
    // Focus moves between fields without a gap; read the new focus once it has settled.
    const onFocusOut = () => setTimeout(update, 0);
    root.addEventListener('focusin', update);
    root.addEventListener('focusout', onFocusOut);
    return () => {
      root.removeEventListener('focusin', update);
      root.removeEventListener('focusout', onFocusOut);
    };
  }, [container]);
  return isOpen;
}
