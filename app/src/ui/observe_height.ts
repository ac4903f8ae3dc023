// The height of an element as the browser lays it out, for code that must not read layout inside
// React's commit (a forced layout on the start path):
//   useEffect(() => observeHeight(element, (h) => setHeight(h)), []);
// A resize observer reports it after each layout; without one, it is read once. Returns the disposer.
export function observeHeight(element: Element, take: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    take(element.getBoundingClientRect().height);
    return () => {};
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    take(box ? box.blockSize : element.getBoundingClientRect().height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
