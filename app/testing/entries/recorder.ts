// Records, in the page, the text of every snack bar as it appears and every vibration pulse.

declare global {
  interface Window {
    __snacks: string[];
    __pulses: number[];
  }
}

export function recordPulsesAndSnacks(): void {
  window.__snacks = [];
  window.__pulses = [];
  Object.defineProperty(window.Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (ms: number) => {
      window.__pulses.push(ms);
      return true;
    },
  });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.MuiSnackbarContent-root:not([data-seen])')) {
      el.setAttribute('data-seen', '');
      window.__snacks.push(el.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}
