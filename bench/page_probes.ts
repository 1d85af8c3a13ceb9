// What the browser benchmarks share: the median of their runs, and the watcher that notes
// in the page when a text is first shown.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Notes in the page when `text` is first on it, at the frame after (when it is painted).
 * The watcher runs in the page itself: a search from outside would share the page's
 * thread with the start-up it times.
 */
export function watchForText(text: string): void {
  let seenAt: Promise<number> | undefined;
  new MutationObserver((_records, observer) => {
    if (seenAt || !document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    seenAt = new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    Object.assign(window, { textShownAt: seenAt });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}
