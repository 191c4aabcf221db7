/*
 * Checks the arithmetic behind the statistics page, from the reply text to the printed figure.
 * Rows deliberately mix numbers, numeric text and unusable values, since the sums must accept the
 * first two and count the last as 0. The chart tests look at the option as plain data, so no chart
 * is created. The closing cases push sums beyond what can be printed and expect "--" instead.
 */
import {
  buildDayChartOption,
  daySeries,
  fixedFigure,
  plainNumber,
  rowsOf,
  sumMonthPair,
  sumMonthPanel,
  sumYear,
  yearOptions,
} from './static-figures';

describe('statistics figures', () => {
  it('splits the month pair: the previous month, everything else this month, texts as numbers', () => {
    // starttime is compared as text, so the number 202512 matches too. A later month and a row
    // without starttime both fall to the current side.
    const rows = [
      { starttime: '202512', workareacount: '10.5', extra1: 8 },
      { starttime: 202512, workareacount: 1, extra1: '1' },
      { starttime: '202601', workareacount: 3, extra1: 2 },
      { starttime: '209901', workareacount: 4, extra1: 'x' },
      { workareacount: 1 },
    ];
    // Previous work is 10.5 + 1 and current work 3 + 4 + 1; the 'x' adds 0 to the current pass
    // sum.
    expect(sumMonthPair(rows, '202512')).toEqual({ prevWork: 11.5, prevPass: 9, curWork: 8, curPass: 2 });
  });

  it('sums the year, ignoring what is no number', () => {
    expect(sumYear([{ workareacount: '1.25', extra1: 1 }, { workareacount: 2, extra1: null }, {}])).toEqual({ work: 3.25, pass: 1 });
  });

  // 12.004 becomes 12 and 0.496 becomes 0.5, giving 12.5. For grade A, 1.006 becomes 1.01, and
  // with 2 that makes 3.01.
  it('rounds each row of the month panel before adding, and shows plain numbers', () => {
    const sums = sumMonthPanel([
      { extra1: '12.004', extra2: 1.006, extra3: 0 },
      { extra1: 0.496, extra2: '2', extra3: 'x' },
    ]);
    expect(plainNumber(sums.pass)).toBe('12.5');
    expect(plainNumber(sums.gradeA)).toBe('3.01');
    expect(plainNumber(sums.gradeB)).toBe('0');
    expect(plainNumber(3)).toBe('3');
  });

  it('builds 31 days, adding rows of the same day and ignoring days outside 1 to 31', () => {
    // The day is whatever follows the first six characters. '32' and '00' are digits but out of
    // range, '1x' is not all digits, and a bare month leaves nothing to read.
    const { work, pass } = daySeries([
      { starttime: '20260201', workareacount: '1.111', extra1: 1 },
      { starttime: '20260201', workareacount: 2, extra1: '0.5' },
      { starttime: '20260231', workareacount: 5, extra1: 4 },
      { starttime: '20260232', workareacount: 9, extra1: 9 },
      { starttime: '20260200', workareacount: 9, extra1: 9 },
      { starttime: '202602', workareacount: 9, extra1: 9 },
      { starttime: '2026021x', workareacount: 9, extra1: 9 },
    ]);
    expect(work).toHaveLength(31);
    // Here rounding follows the addition: 1.111 + 2 is 3.111, stored as 3.11.
    expect(work[0]).toBe(3.11);
    expect(pass[0]).toBe(1.5);
    expect(work[30]).toBe(5);
    // Only 3.11 and 5 are in the total, so none of the rows with 9 landed on another day.
    expect(work.reduce((a, b) => a + b, 0)).toBe(8.11);
  });

  // Valid JSON that is not a list gives no rows, and entries that are not records are dropped from
  // a list.
  it.each([
    ['null', []],
    ['', []],
    [null, []],
    ['{"a":1}', []],
    ['not json', []],
    ['[{"starttime":"202601"},3,null]', [{ starttime: '202601' }]],
  ])('rows of %j', (entity, rows) => expect(rowsOf(entity)).toEqual(rows));

  it('replaces the day members of the chart option and keeps the others', () => {
    const work = Array.from({ length: 31 }, (_, i) => i);
    const pass = Array.from({ length: 31 }, () => 1);
    // The line series stands for an earlier drawing: series is replaced as a whole, while
    // animation and title are not touched by the builder.
    const option = buildDayChartOption({ animation: false, title: { text: 'x' }, series: [{ type: 'line' }] }, work, pass);
    expect(option['animation']).toBe(false);
    expect(option['title']).toEqual({ text: 'x' });
    expect(option['grid']).toEqual({ top: 40, bottom: 30, left: 55, right: 20 });
    expect(option['tooltip']).toEqual({ trigger: 'axis', axisPointer: { type: 'cross' } });
    expect(option['xAxis'].type).toBe('category');
    expect(option['xAxis'].data).toHaveLength(31);
    expect(option['xAxis'].data[0]).toBe('01');
    expect(option['xAxis'].data[30]).toBe('31');
    expect(option['xAxis'].axisTick.show).toBe(false);
    expect(option['xAxis'].axisLine).toEqual({ show: true, lineStyle: { type: 'solid', color: '#c3c3c1', width: 1 } });
    expect(option['yAxis'].splitLine.lineStyle).toEqual({ type: 'dashed', color: '#c3c3c1', width: 1 });
    expect(option['yAxis'].axisLine.show).toBe(false);
    expect(option['legend']).toEqual({ data: ['作业面积', '合格面积'], top: 10, textStyle: { color: '#666' } });
    // The names must equal the legend's entries, because ECharts links a legend item to its series
    // by name.
    expect(option['series']).toEqual([
      { name: '作业面积', type: 'bar', itemStyle: { color: '#F03D3D' }, data: work },
      { name: '合格面积', type: 'bar', itemStyle: { color: '#7DD221' }, data: pass },
    ]);
    // The series are copies: later changes of the inputs do not reach the chart.
    work[0] = 99;
    expect(option['series'][0].data[0]).toBe(0);
  });

  it('lists the years from 2017 to this year', () => {
    expect(yearOptions(new Date(2026, 11, 28))).toEqual(['2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']);
    // 2017 is the lower bound, so in that year the list holds a single entry.
    expect(yearOptions(new Date(2017, 0, 1))).toEqual(['2017']);
  });

  // Two routes lead to "--": a sum that overflows to Infinity, and a finite one of 1e21 or more.
  it('shows "--" for a figure too large to print or a sum that is no longer finite', () => {
    const huge = [
      { starttime: '202612', workareacount: 1e308, extra1: 1e308 },
      { starttime: '202612', workareacount: 1e308, extra1: '1e308' },
    ];
    // 1e308 + 1e308 overflows to Infinity. No row belongs to the current month, so its sum stays 0
    // and prints as 0.00.
    const pair = sumMonthPair(huge, '202612');
    expect([fixedFigure(pair.prevWork), fixedFigure(pair.prevPass), fixedFigure(pair.curWork)]).toEqual(['--', '--', '0.00']);
    // One row alone stays finite at 1e308 and is refused for its size.
    expect(fixedFigure(sumYear(huge.slice(0, 1)).pass)).toBe('--');
    // Rounding multiplies by 100, so 1e308 already overflows within its own row. The NaN counts as
    // 0 because it is replaced before the addition.
    const panel = sumMonthPanel([{ extra1: 1e308, extra2: 5, extra3: NaN }]);
    expect([plainNumber(panel.pass), plainNumber(panel.gradeA), plainNumber(panel.gradeB)]).toEqual(['--', '5', '0']);
    // Passed in directly, NaN is not replaced by 0 as it is inside a row, so it prints as "--".
    expect([plainNumber(Infinity), plainNumber(-Infinity), plainNumber(NaN), plainNumber(1e22)]).toEqual(['--', '--', '--', '--']);
    expect(fixedFigure(12.345)).toBe('12.35');
  });
});
