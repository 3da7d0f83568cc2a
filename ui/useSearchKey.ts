import { useEffect, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

/** Whether the keys go to something the user types in, where a "/" is just a character. */
function typingIn(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (element as HTMLElement).isContentEditable === true
  );
}

/**
 * In a browser "/" moves the focus to the screen's search field, as on the web's own search boxes.
 * A "/" typed in a field stays there, and a "/" with a modifier key is left to the browser.
 */
export function useSearchKey(field: RefObject<TextInput | null>, active: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented)
        return;
      if (typingIn(document.activeElement) || !field.current) return;
      // the "/" that moved the focus is not typed into the search
      event.preventDefault();
      field.current.focus();
    };
    const page = document;
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [field, active]);
}
