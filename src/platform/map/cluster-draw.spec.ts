/*
 * Checks the arithmetic that places pictures on the map and finds the one under a tap. The
 * functions are pure, so each case is a row of inputs and the expected result, with no map or
 * canvas.
 */
import { covers, groupBox, groupSize, pictureAt, pointBox } from './cluster-draw';

describe('picture boxes', () => {
  // An 80 by 100 picture shown 40 wide is 40 * 100 / 80 = 50 high. A natural width of 0 cannot be
  // divided by, so the height falls back to the width.
  it.each([
    ['a group is centred on its position', groupBox(100, 50), { x: 80, y: 30, w: 40, h: 40, round: true }],
    [
      'a picture stands on its anchor, square until its size is known',
      pointBox(100, 50, 40, [10, 20]),
      { x: 90, y: 30, w: 40, h: 40, round: false },
    ],
    [
      'a decoded picture keeps its proportions',
      pointBox(100, 50, 40, [10, 20], { w: 80, h: 100 }),
      { x: 90, y: 30, w: 40, h: 50, round: false },
    ],
    [
      'a picture that failed to decode stays square',
      pointBox(0, 0, 20, [0, 0], { w: 0, h: 0 }),
      { x: 0, y: 0, w: 20, h: 20, round: false },
    ],
  ])('%s', (_, box, want) => {
    expect(box).toEqual(want);
  });

  // A group's radius is 20: (19, 0) gives 361, within 400, while (18, 18) gives 648 and is
  // outside, though inside the square box.
  it.each([
    ['centre of a group', groupBox(0, 0), 0, 0, true],
    ['inside the ring', groupBox(0, 0), 19, 0, true],
    ['the corner of a group box is outside its circle', groupBox(0, 0), 18, 18, false],
    ['inside a picture', pointBox(0, 0, 40, [10, 20]), 29, 19, true],
    ['right edge of a picture is outside', pointBox(0, 0, 40, [10, 20]), 30, 0, false],
    ['left edge of a picture is inside', pointBox(0, 0, 40, [10, 20]), -10, -20, true],
  ])('%s', (_, box, x, y, want) => {
    expect(covers(box, x, y)).toBe(want);
  });
});

describe('pictureAt', () => {
  // The second box spans x 10 to 50 and y -20 to 20, so (12, 0) lies on both it and the first
  // group.
  const boxes = [groupBox(0, 0), pointBox(10, 0, 40, [0, 20]), groupBox(200, 200)];
  it.each([
    ['where two overlap, the one drawn last', 12, 0, 1],
    ['where only the first is', -10, 0, 0],
    ['a lone group', 205, 195, 2],
    ['between the pictures', 100, 100, -1],
  ])('%s', (_, x, y, want) => {
    expect(pictureAt(boxes, x, y)).toBe(want);
  });
  it('nothing drawn', () => expect(pictureAt([], 0, 0)).toBe(-1));
});

describe('groupSize', () => {
  // The limits 10 and 100 belong to the larger class.
  it.each([
    [2, 'small'],
    [9, 'small'],
    [10, 'medium'],
    [99, 'medium'],
    [100, 'large'],
    [20000, 'large'],
  ])('%i points: %s', (count, size) => {
    expect(groupSize(count)).toBe(size);
  });
});
