/*
 * Pins down the rules the machine pages share: time display, the 30-day registration window per
 * user type, parsing of positions, areas and entity texts, and the preparation of records for the
 * detail pages. Most cases are tables of input and expected result. Time-dependent rules receive a
 * fixed "now", and registration times are computed relative to it, so the outcome does not depend
 * on the day the tests run.
 */
import {
  applyRealtime,
  areaText,
  detailShowsRegistration,
  latLngOf,
  lookupShowsRegistration,
  parseEntityText,
  prepareLookupRecord,
  timeDisplay,
  withinThirtyDays,
} from './machine-rules';

/**
 * Builds the 14-digit local time that the rules parse: 28 December 2026, 10:00 becomes
 * "20261228100000". Local getters are used because compactToDate also builds local dates.
 */
const compact = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}` +
  `${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}`;
const HOUR = 3_600_000;
/**
 * Months count from 0 here, so 11 is December.
 */
const now = new Date(2026, 11, 28, 10, 0, 0);
/**
 * A negative span gives a time ahead of now.
 */
const ago = (ms: number) => compact(new Date(now.getTime() - ms));

describe('time display rule', () => {
  // Twelve characters are enough for formatting, but the seconds are then an empty slice, which
  // leaves the closing colon. Eight characters pass unchanged.
  it.each([
    ['20261228093015', '2026-12-28 09:30:15'],
    ['202612280930', '2026-12-28 09:30:'],
    ['20260101', '20260101'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (value, shown) => expect(timeDisplay(value)).toBe(shown));
});

describe('registration information rule', () => {
  // Days are floored before the comparison with 30: 30 days and 23 hours count as 30 and pass,
  // while exactly 31 days fail. The distance is absolute, so future times follow the same limit.
  it.each([
    ['30 days 23 hours ago', ago(30 * 24 * HOUR + 23 * HOUR), true],
    ['exactly 31 days ago', ago(31 * 24 * HOUR), false],
    ['10 days ahead', ago(-10 * 24 * HOUR), true],
    ['31 days ahead', ago(-31 * 24 * HOUR - HOUR), false],
    ['12 digits, 30 days ago', ago(30 * 24 * HOUR).slice(0, 12), true],
  ])('customer manager, registered %s: %s', (_name, applicationtime, within) => {
    expect(withinThirtyDays(applicationtime, now)).toBe(within);
    // The user type is tried as text and as a number, since both must select the same role.
    expect(detailShowsRegistration('3', applicationtime, now)).toBe(within);
    expect(detailShowsRegistration(3, applicationtime, now)).toBe(within);
    expect(lookupShowsRegistration('3', applicationtime, now)).toBe(within);
  });

  // Eight digits are too short to parse, and fourteen letters have the length but fail the digit
  // test. An undecided window must leave the information off.
  it.each([[undefined], [''], ['20260101'], ['abcdefghijklmn']])('customer manager without a usable time %j: off', (t) => {
    expect(detailShowsRegistration('3', t, now)).toBe(false);
    expect(lookupShowsRegistration('3', t, now)).toBe(false);
  });

  // Far outside the window, so a true result below can only come from the user type.
  const old = ago(400 * 24 * HOUR);
  // Types 1 and 2 see the registration in the detail but not in the lookup, which shows that the
  // two roads differ.
  it.each([
    ['0', false, false],
    [0, false, false],
    ['1', true, false],
    [1, true, false],
    ['2', true, false],
    ['9', false, false],
    [undefined, false, false],
  ])('user type %j: detail %s, lookup %s, whatever the time', (usertype, detail, lookup) => {
    expect(detailShowsRegistration(usertype, old, now)).toBe(detail);
    expect(lookupShowsRegistration(usertype, old, now)).toBe(lookup);
  });
});

describe('positions, areas and entity texts', () => {
  // Spaces around the numbers are accepted and 0,0 is a valid position. Latitude 95 and longitude
  // 190 are out of range, and one or three parts are no pair.
  it.each([
    ['45.75,126.63', { lat: 45.75, lng: 126.63 }],
    [' 45.75 , 126.63 ', { lat: 45.75, lng: 126.63 }],
    ['0.0,0.0', { lat: 0, lng: 0 }],
    ['', null],
    ['abc,def', null],
    ['45.75', null],
    ['95,120', null],
    ['45,190', null],
    ['1,2,3', null],
    [undefined, null],
    [12, null],
  ])('latLngOf(%j)', (ltg, p) => expect(latLngOf(ltg)).toEqual(p));

  // 1e308 is finite, yet from 1e21 on toFixed would print an exponent, so "--" appears instead;
  // 1e20 still prints in full.
  it.each([
    [12.345, '12.35'],
    ['3', '3.00'],
    [0, '0.00'],
    ['abc', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [{}, '--'],
    [1e308, '--'],
    ['1e308', '--'],
    [-1e21, '--'],
    [1e20, '100000000000000000000.00'],
  ])('areaText(%j) is %s', (v, t) => expect(areaText(v)).toBe(t));

  // Text that cannot be parsed reads as null, while a value that is already an array passes
  // through.
  it.each([
    ['[1]', [1]],
    ['null', null],
    ['', null],
    ['not json', null],
    [null, null],
    [[2], [2]],
  ])('parseEntityText(%j)', (v, out) => expect(parseEntityText(v)).toEqual(out));
});

describe('records handed to the detail pages', () => {
  it('copies the real-time values and their centre; a missing position gives no centre', () => {
    // The old position must be overwritten, and "extra" must not be copied because it is not among
    // the real-time fields.
    const record: Record<string, any> = { cid: '1', ltg: 'old' };
    applyRealtime(record, { onl: '2', ltg: '45.1,126.2', udt: '20261228093000', isw: '1', rcc: 3, extra: 'x' });
    expect(record).toEqual({
      cid: '1',
      onl: '2',
      ltg: '45.1,126.2',
      udt: '20261228093000',
      isw: '1',
      rcc: 3,
      mapCenter: { lat: 45.1, lng: 126.2 },
    });
    // Without data the fields are cleared rather than kept, so no outdated position survives.
    applyRealtime(record, null);
    expect(record['ltg']).toBeUndefined();
    expect(record['mapCenter']).toBeNull();
  });

  it('prepares the lookup record: date, work type text, device number from the looked-up halves', () => {
    // The record's own cid and ctp differ from the arguments on purpose: 10400 and 1097, padded to
    // six digits each, must give "010400001097".
    const detail = { cid: '999', ctp: '1', applicationtime: ago(24 * HOUR), worktype: '13', ltg: '45.5,126.5', enumber: '黑A1' };
    const r = prepareLookupRecord(detail, 1097, 10400, '3', now);
    expect(r['registerDate']).toBe(timeDisplay(detail.applicationtime));
    expect(r['worktype']).toBe('深松作业');
    expect(r['deviceNum']).toBe('010400001097');
    expect(r['showMachineInfo']).toBe(true);
    expect(r['mapCenter']).toEqual({ lat: 45.5, lng: 126.5 });
    expect(r['enumber']).toBe('黑A1');
    // An unknown work type becomes empty text, and two null halves are padded to twelve zeros.
    expect(prepareLookupRecord({ worktype: '99' }, null, null, '1', now)).toMatchObject({
      worktype: '',
      registerDate: '',
      deviceNum: '000000000000',
      showMachineInfo: false,
      mapCenter: null,
    });
  });
});
