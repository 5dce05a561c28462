// A dialog or a blocking overlay takes the focus while it shows (what lies beneath is inert), keeps Tab
// going round its own controls, and hands the focus back, once it goes, to where it was.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

export function useModalFocus<T extends HTMLElement>(): RefObject<T | null> {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const active = document.activeElement;
    const before = active instanceof HTMLElement && !element.contains(active) ? active : null;
    const controls = (): HTMLElement[] => [...element.querySelectorAll<HTMLElement>(focusable)];
    (controls()[0] ?? element).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab') return;
      const all = controls();
      const first = all[0];
      const last = all.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || at === element)) {
        event.preventDefault();
        first.focus();
      }
    };
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      // After the commit that lifted the inert state, so that the element can take the focus again.
      queueMicrotask(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
      });
    };
  }, []);
  return box;
}
