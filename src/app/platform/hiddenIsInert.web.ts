/**
 * What the page hides from assistive technology (the screen behind the open
 * side menu is marked aria-hidden) must not take the keyboard focus either:
 * every aria-hidden element is made inert for as long as it stays hidden.
 */
export function keepHiddenContentInert(root: HTMLElement = document.body): () => void {
  const sync = (el: Element) => {
    if (!(el instanceof HTMLElement)) return;
    const hidden = el.getAttribute('aria-hidden') === 'true';
    if (hidden && !el.inert) el.inert = true;
    else if (!hidden && el.inert && el.dataset.inertByApp) el.inert = false;
    if (hidden) el.dataset.inertByApp = '1';
    else delete el.dataset.inertByApp;
  };
  root.querySelectorAll('[aria-hidden]').forEach(sync);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') sync(change.target as Element);
      else change.addedNodes.forEach((n) => n instanceof Element && sync(n));
    }
  });
  observer.observe(root, {
    attributes: true,
    attributeFilter: ['aria-hidden'],
    subtree: true,
    childList: true,
  });
  return () => observer.disconnect();
}
