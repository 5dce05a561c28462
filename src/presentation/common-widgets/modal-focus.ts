// A dialog, a sheet or a blocking overlay takes the focus while it shows (what lies beneath is inert), keeps
// Tab going round its own controls, and hands the focus back, once it goes, to where it was.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const focusable = [
  'button:not([disabled])',
  '[href]',
  'input:not([disabled])',
  'select',
  'textarea',
  '[tabindex]',
]
  .map((s) => `${s}:not([tabindex="-1"])`)
  .join(', ');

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
      const at = document.activeElement;
      const inside = at !== null && element.contains(at);
      // Another modal has the focus: it is that one's to keep.
      if (!inside && at?.closest('[aria-modal="true"]')) return;
      const all = controls();
      const first = all[0];
      const last = all.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (!inside) {
        // From nowhere (a tap on a bare spot left it on the page): into the modal.
        event.preventDefault();
        first.focus();
        return;
      }
      if (event.shiftKey && (at === first || at === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || at === element)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that gets out all the same (from the page's start, after a tap on a bare spot) comes back in,
    // unless another modal has taken it.
    const onFocus = (event: FocusEvent): void => {
      const target = event.target;
      if (!(target instanceof Element) || element.contains(target)) return;
      if (target.closest('[aria-modal="true"]')) return;
      (controls()[0] ?? element).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocus);
      // After the commit that lifted the inert state, so that the element can take the focus again.
      queueMicrotask(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
      });
    };
  }, []);
  return box;
}
