import * as L from 'leaflet';
import { TileCanvas } from './tile-canvas';

/**
 * A map with the layer on a recording 2D context, frames run by the test, and images that are
 * loaded (or fail) when the test says so.
 */
function setup(zoom: number) {
  const draws: { img: HTMLImageElement; args: number[] }[] = [];
  /** Every call on the context but drawImage, in order. */
  const calls: { k: string; args: any[] }[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    return new Proxy({} as Record<string, unknown>, {
      get: (t, k: string) =>
        k in t || k === 'then'
          ? t[k]
          : (...args: any[]) => void (k === 'drawImage' ? draws.push({ img: args[0], args: args.slice(1) }) : calls.push({ k, args })),
      set: (t, k: string, v) => ((t[k] = v), true),
    }) as any;
  } as any);
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void (frames[id - 1] = () => {}));
  const images: { img: HTMLImageElement; ok: () => void; fail: () => void }[] = [];
  // jsdom has no decode; the test's answers it
  (HTMLImageElement.prototype as any).decode = function (this: HTMLImageElement) {
    return new Promise<void>((ok, fail) => images.push({ img: this, ok, fail: () => fail(new Error('no tile')) }));
  };
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  Object.defineProperty(el, 'clientHeight', { value: 200 });
  document.body.appendChild(el);
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([45.8, 126.6], zoom, { animate: false });
  const layer = new TileCanvas(
    [
      { name: 'img', url: 'http://t{s}.test/img?z={z}&x={x}&y={y}' },
      { name: 'cia', url: 'http://t{s}.test/cia?z={z}&x={x}&y={y}' },
    ],
    { subdomains: '01234567', minZoom: 1, maxZoom: 18 },
  );
  layer.addTo(map);
  const frame = () => frames.splice(0).forEach((fn) => fn(0));
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const asked = (from = 0) => images.slice(from).map((i) => i.img.src);
  return { map, layer, el, draws, calls, frames, frame, images, settle, asked };
}

describe('TileCanvas', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (HTMLImageElement.prototype as any).decode;
    document.body.innerHTML = '';
  });

  it('asks for the tiles in view of both sources and draws each source once its tiles are in', async () => {
    const { map, frame, images, settle, asked, draws } = setup(7);
    frame();
    const z = 7;
    const b = map.getPixelBounds();
    const cols = Math.floor(b.max!.x / 256) - Math.floor(b.min!.x / 256) + 1;
    const rows = Math.floor(b.max!.y / 256) - Math.floor(b.min!.y / 256) + 1;
    const urls = asked();
    expect(urls).toHaveLength(2 * cols * rows);
    // nearest the centre first, imagery then labels for each tile, on the subdomain of x + y
    const x = Math.floor(map.project(map.getCenter(), z).x / 256);
    const y = Math.floor(map.project(map.getCenter(), z).y / 256);
    expect(urls.slice(0, 2)).toEqual([
      `http://t${(x + y) % 8}.test/img?z=7&x=${x}&y=${y}`,
      `http://t${(x + y) % 8}.test/cia?z=7&x=${x}&y=${y}`,
    ]);
    expect(draws).toEqual([]);
    images.forEach((i) => i.ok());
    await settle();
    frame();
    // imagery first, then the labels over it, each tile at its place
    expect(draws).toHaveLength(urls.length);
    expect(draws.slice(0, cols * rows).every((d) => d.img.src.includes('/img?'))).toBe(true);
    expect(draws.slice(cols * rows).every((d) => d.img.src.includes('/cia?'))).toBe(true);
    expect(draws.every((d) => d.args.length === 4 && d.args[2] === 256 && d.args[3] === 256)).toBe(true);
  });

  it("shows the parent level scaled while a zoom's tiles load, and draws nothing of a tile that failed", async () => {
    const { map, frame, images, settle, draws } = setup(9);
    frame();
    images.forEach((i) => i.ok());
    await settle();
    frame();
    map.setZoom(10, { animate: false });
    draws.length = 0;
    const asked = images.length;
    frame();
    // each new tile is a part of an ancestor's picture, the parent's quarter where it is at hand
    expect(draws.every((d) => d.args.length === 8 && !d.img.src.includes('z=10') && d.args[6] === 256)).toBe(true);
    expect(draws.filter((d) => d.img.src.includes('z=9') && d.args[2] === 128).length).toBeGreaterThan(3);
    const fresh = images.slice(asked);
    expect(fresh.every((i) => i.img.src.includes('z=10'))).toBe(true);
    // one tile's imagery fails, the rest come
    fresh.forEach((i, k) => (k === 0 ? i.fail() : i.ok()));
    await settle();
    draws.length = 0;
    frame();
    const tenth = draws.filter((d) => d.img.src.includes('z=10'));
    expect(tenth).toHaveLength(fresh.length - 1);
    // the failed imagery keeps its parent's part, where its labels are, and is not asked again in this view
    const spot = draws.find((d) => d.img === fresh[1].img)!.args;
    const standIn = draws.filter((d) => d.args.length === 8 && d.args.slice(4).join() === spot.join());
    expect(standIn.map((d) => d.img.src.replace(/&.*/, '').replace(/.*test\//, ''))).toEqual(['img?z=9']);
    expect(images.length).toBe(asked + fresh.length);
    // a later view asks again
    map.panBy([1, 0], { animate: false });
    frame();
    expect(images.slice(asked + fresh.length).map((i) => i.img.src)).toEqual([fresh[0].img.src]);
  });

  it('paints a tile that comes in within its own cell, with what is over the tiles, and a frame with nothing new not at all', async () => {
    // a level no other case loads: the decoded tiles are kept between maps
    const { layer, frame, frames, images, settle, draws, calls } = setup(5);
    const over = { paint: vi.fn() };
    layer.setOver(over);
    frame();
    const cells = images.length / 2;
    over.paint.mockClear();
    calls.length = 0;
    // the centre tile's imagery and labels come
    images[0].ok();
    images[1].ok();
    await settle();
    frame();
    expect(draws.map((d) => d.img)).toEqual([images[0].img, images[1].img]);
    const at = draws[0].args;
    expect(draws[1].args).toEqual(at);
    // cleared and clipped to that cell alone, the veil painted within it
    expect(calls.filter((c) => c.k === 'clearRect').map((c) => c.args)).toEqual([at]);
    expect(calls.filter((c) => c.k === 'rect').map((c) => c.args)).toEqual([at]);
    expect(calls.findIndex((c) => c.k === 'clip')).toBeLessThan(calls.findIndex((c) => c.k === 'restore'));
    expect(over.paint).toHaveBeenCalledTimes(1);
    expect(layer.drawn).toEqual({ z: 5, tiles: 2, standIns: 0, empty: 2 * cells - 2 });
    expect(frames).toEqual([]);
    // the others come in the same frame: one paint for all
    const paints = layer.paints;
    images.slice(2).forEach((i) => i.ok());
    await settle();
    draws.length = 0;
    frame();
    expect(layer.paints).toBe(paints + 1);
    expect(draws).toHaveLength(2 * cells - 2);
    expect(layer.drawn).toEqual({ z: 5, tiles: 2 * cells, standIns: 0, empty: 0 });
  });

  it('does nothing more once its map is gone: loads let go of, no frame, no drawing', async () => {
    const { map, el, frame, frames, images, settle, draws } = setup(12);
    frame();
    draws.length = 0;
    expect(images.length).toBeGreaterThan(0);
    map.panBy([300, 0], { animate: false });
    expect(frames).toHaveLength(1);
    map.remove();
    expect(el.querySelector('canvas.lw-tiles')).toBeNull();
    // the loads were stopped; their answers change nothing
    expect(images.every((i) => i.img.src.startsWith('data:'))).toBe(true);
    images.forEach((i) => i.ok());
    await settle();
    frame();
    expect(draws).toEqual([]);
    expect(frames).toEqual([]);
  });
});
