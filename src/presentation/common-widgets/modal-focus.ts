// A dialog or a blocking overlay takes the focus while it shows (what lies beneath is inert) and hands it
// back, once it goes, to where it was.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

export function useModalFocus<T extends HTMLElement>(): RefObject<T | null> {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const active = document.activeElement;
    const before = active instanceof HTMLElement && !element.contains(active) ? active : null;
    (element.querySelector<HTMLElement>(focusable) ?? element).focus({ preventScroll: true });
    return () => {
      // After the commit that lifted the inert state, so that the element can take the focus again.
      queueMicrotask(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
      });
    };
  }, []);
  return box;
}
