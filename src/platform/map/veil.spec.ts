/*
 * Runs veilBox over a table of boxes on one 100 x 50 canvas, pad 6.
 */
import { veilBox } from './veil';

describe('the veil cut to a canvas', () => {
  it('keeps the box where it is on the canvas and cuts it just beyond the canvas elsewhere', () => {
    // Cuts land at -6, 106 and 56: a west edge at 40 leaves width 106 - 40 = 66.
    const cases: Array<[string, [number, number, number, number], object | null]> = [
      ['the whole world under a small canvas', [-5000, -4000, 9000, 8000], { x: -6, y: -6, w: 112, h: 62 }],
      ['its west edge in view', [40, -4000, 9000, 8000], { x: 40, y: -6, w: 66, h: 62 }],
      ['corners given from the other side', [9000, 8000, 40, 30], { x: 40, y: 30, w: 66, h: 26 }],
      ['off to the east', [200, 0, 300, 50], null],
    ];
    // The name labels a failure, since all cases share one test.
    for (const [name, [x0, y0, x1, y1], want] of cases) expect(veilBox(x0, y0, x1, y1, 100, 50, 6), name).toEqual(want);
  });
});
