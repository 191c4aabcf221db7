/** Stylesheets built beside the app but not linked from its page: added once a page needs them. */
export const MAP_STYLES = 'leaflet.css';

const loading = new WeakMap<Element, Promise<boolean>>();

/**
 * Links the stylesheet into the document once; resolves true when it has loaded, false when it
 * failed (the pages go on without it, as with any stylesheet that does not arrive).
 */
export function addStylesheet(href: string, doc: Document = document): Promise<boolean> {
  const known = [...doc.head.querySelectorAll('link[data-added]')].find((l) => l.getAttribute('href') === href);
  const pending = known && loading.get(known);
  if (pending) return pending;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset['added'] = '';
  const loaded = new Promise<boolean>((resolve) => {
    link.addEventListener('load', () => resolve(true), { once: true });
    link.addEventListener('error', () => resolve(false), { once: true });
  });
  loading.set(link, loaded);
  doc.head.appendChild(link);
  return loaded;
}
