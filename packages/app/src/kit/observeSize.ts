// Element size observation where the platform offers it; a no-op elsewhere.

export function observeSize(
  elements: Array<Element | null | undefined>,
  onResize: (entries: ResizeObserverEntry[]) => void,
): () => void {
  const targets = elements.filter((el): el is Element => !!el);
  if (typeof ResizeObserver === 'undefined' || targets.length === 0) return () => {};
  const observer = new ResizeObserver((entries) => onResize(entries));
  for (const el of targets) observer.observe(el);
  return () => observer.disconnect();
}
