/*
 * Pins down how position text and records are read: latitude comes first, the range ends count as
 * valid, and unusable input gives null instead of throwing.
 */
import { parseLatLngText, readLatLng } from './position';

describe('position texts', () => {
  it.each([
    ['22.538777,113.990989', { lat: 22.538777, lng: 113.990989 }],
    [' 45.1 , 126.2 ', { lat: 45.1, lng: 126.2 }],
    ['-90,-180', { lat: -90, lng: -180 }],
    ['0.0,0.0', { lat: 0, lng: 0 }],
  ])('reads %j latitude first', (text, want) => {
    expect(parseLatLngText(text)).toEqual(want);
  });

  // '12.5??,3' fails because the whole part must convert, not just its leading digits. ',5' fails
  // because the blank before the comma would otherwise count as latitude 0.
  it.each([
    undefined,
    null,
    '',
    'string',
    '??,??',
    '12.5??,3',
    'abc,def',
    '12.3',
    '1,2,3',
    '95,100',
    '45,181',
    ',5',
    'NaN,1',
    'Infinity,1',
    12,
    {},
  ])('skips %j', (text) => {
    expect(parseLatLngText(text)).toBeNull();
  });

  it.each([
    [
      { lat: 45, lng: 126 },
      { lat: 45, lng: 126 },
    ],
    [
      { lat: '45', lng: '126' },
      { lat: 45, lng: 126 },
    ],
    [{ lat: 91, lng: 126 }, null],
    [{ lat: 45 }, null],
    [{ lat: '', lng: '' }, null],
    [null, null],
    ['45,126', null],
  ])('reads the record %j as %j', (value, want) => {
    expect(readLatLng(value)).toEqual(want);
  });
});
