/*
 * Checks that a stylesheet link is shared while it is in the head, reports its outcome as a
 * boolean, and is made anew after removal.
 */
import { addStylesheet } from './stylesheet';

describe('addStylesheet', () => {
  const links = (doc: Document) => [...doc.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'));

  it('links each stylesheet once, however often it is asked for', () => {
    // A fresh document per test keeps links from leaking between cases.
    const doc = document.implementation.createHTMLDocument();
    const first = addStylesheet('leaflet.css', doc);
    expect(addStylesheet('leaflet.css', doc)).toBe(first);
    void addStylesheet('other.css', doc);
    expect(links(doc)).toEqual(['leaflet.css', 'other.css']);
  });

  it.each([
    ['load', true],
    ['error', false],
  ])('settles on %s with %s', async (event, result) => {
    const doc = document.implementation.createHTMLDocument();
    const loaded = addStylesheet('leaflet.css', doc);
    // Nothing is fetched for this document, so the link's outcome is dispatched by hand.
    doc.head.querySelector('link')!.dispatchEvent(new Event(event));
    expect(await loaded).toBe(result);
  });

  it('links it again once its link is gone from the page', () => {
    const doc = document.implementation.createHTMLDocument();
    void addStylesheet('leaflet.css', doc);
    // The lookup searches the head, so a removed link's stored promise is no longer found.
    doc.head.querySelector('link')!.remove();
    void addStylesheet('leaflet.css', doc);
    expect(links(doc)).toEqual(['leaflet.css']);
  });
});
