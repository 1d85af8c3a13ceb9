// In a browser the history's back button stands in for Android's back key: one
// spare history entry is kept, and leaving it counts as a system back request.
const handlers: Array<() => boolean> = [];
const marker = { zorvaneBack: true };

export function addSystemBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

let installed = false;

export function installBrowserBackButton(fallback: () => void): void {
  if (installed) return;
  installed = true;
  window.history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(marker, '');
    for (const handler of [...handlers].reverse()) if (handler()) return;
    fallback();
  });
}
