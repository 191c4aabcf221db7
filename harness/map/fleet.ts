/** Deterministic machine records around a few regions, with some unusable positions. */
export function makeFleet(n: number, seed = 7): any[] {
  let s = seed >>> 0;
  const rnd = () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
  const regions = [
    [45.8, 126.6, 2.5],
    [39.9, 116.4, 1.5],
    [34.7, 113.6, 2],
    [30.6, 104.1, 2],
    [43.8, 87.6, 3],
    [23.1, 113.3, 1.2],
  ];
  const out: any[] = [];
  for (let i = 0; i < n; i++) {
    const [lat, lng, spread] = regions[i % regions.length];
    const ltg =
      i % 997 === 5 ? 'string' : `${(lat + (rnd() - 0.5) * spread).toFixed(6)},${(lng + (rnd() - 0.5) * spread * 1.4).toFixed(6)}`;
    out.push({ cid: `T${100000 + i}`, ctp: '1', enumber: i % 5 ? `黑A${String(i).padStart(5, '0')}` : '', onl: i % 3 ? '2' : '1', ltg });
  }
  return out;
}

/** A field track: rows back and forth, the work state changing every so often. */
export function makeTrack(n: number, lat = 45.75, lng = 126.63): any[] {
  const out: any[] = [];
  const row = 200;
  for (let i = 0; i < n; i++) {
    const r = Math.floor(i / row);
    const k = i % row;
    const x = r % 2 ? row - 1 - k : k;
    const flg = String([2, 2, 2, 1, 0, 2, 3][Math.floor(i / 37) % 7]);
    out.push({ gps: `${(lat + r * 0.00005).toFixed(7)},${(lng + x * 0.00005).toFixed(7)}`, flg, spd: 5 });
  }
  return out;
}
