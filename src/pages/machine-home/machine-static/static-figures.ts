import { fixedFigure, isRecord, parseEntityText, round2, toNumber } from '../machine-rules';

export { fixedFigure };

type Figure = string | number | null | undefined;

/** One row of the statistics reply; areas in 亩, as numbers or texts of numbers. */
export interface AreaSummaryRow {
  /** yyyyMM in a reply by month, yyyyMMdd in one by day. */
  starttime?: Figure;
  /** Work area. */
  workareacount?: Figure;
  /** Qualified area. */
  extra1?: Figure;
  /** Grade-A qualified area. */
  extra2?: Figure;
  /** Grade-B qualified area. */
  extra3?: Figure;
  [field: string]: unknown;
}

/** The rows of a statistics reply: Entity as JSON text of a list; anything else is no rows. */
export function rowsOf(entity: unknown): AreaSummaryRow[] {
  const parsed = Array.isArray(entity) ? entity : parseEntityText(entity);
  return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
}

const num = (v: unknown) => toNumber(v) ?? 0;

export interface MonthPair {
  prevWork: number;
  prevPass: number;
  curWork: number;
  curPass: number;
}

/** Rows of the previous month go to "上月", every other row to "本月". */
export function sumMonthPair(rows: readonly AreaSummaryRow[], previousMonth: string): MonthPair {
  const sums: MonthPair = { prevWork: 0, prevPass: 0, curWork: 0, curPass: 0 };
  for (const row of rows) {
    const previous = row.starttime !== null && row.starttime !== undefined && String(row.starttime) === previousMonth;
    if (previous) {
      sums.prevWork += num(row.workareacount);
      sums.prevPass += num(row.extra1);
    } else {
      sums.curWork += num(row.workareacount);
      sums.curPass += num(row.extra1);
    }
  }
  return sums;
}

export function sumYear(rows: readonly AreaSummaryRow[]): { work: number; pass: number } {
  let work = 0;
  let pass = 0;
  for (const row of rows) {
    work += num(row.workareacount);
    pass += num(row.extra1);
  }
  return { work, pass };
}

/** The chosen month's qualified, grade-A and grade-B sums, each row's value rounded first. */
export function sumMonthPanel(rows: readonly AreaSummaryRow[]): { pass: number; gradeA: number; gradeB: number } {
  const sums = { pass: 0, gradeA: 0, gradeB: 0 };
  for (const row of rows) {
    sums.pass += round2(num(row.extra1));
    sums.gradeA += round2(num(row.extra2));
    sums.gradeB += round2(num(row.extra3));
  }
  return sums;
}

/** Two series of 31 days; a row whose day is not 1 to 31 is ignored. */
export function daySeries(rows: readonly AreaSummaryRow[]): { work: number[]; pass: number[] } {
  const work = new Array<number>(31).fill(0);
  const pass = new Array<number>(31).fill(0);
  for (const row of rows) {
    const text = row.starttime === null || row.starttime === undefined ? '' : String(row.starttime);
    const dayText = text.slice(6);
    if (!/^\d{1,2}$/.test(dayText)) continue;
    const day = Number(dayText);
    if (day < 1 || day > 31) continue;
    work[day - 1] += num(row.workareacount);
    pass[day - 1] += num(row.extra1);
  }
  return { work: work.map(round2), pass: pass.map(round2) };
}

/** A chart's option record; the day members are replaced, the others kept as the chart has them. */
export type ChartOption = { [member: string]: unknown };

interface LineStyle {
  type: 'solid' | 'dashed';
  color: string;
  width: number;
}

/** The option's members that the day chart sets. */
export interface DayChartOption extends ChartOption {
  grid: { top: number; bottom: number; left: number; right: number };
  tooltip: { trigger: 'axis'; axisPointer: { type: 'cross' } };
  xAxis: {
    type: 'category';
    data: string[];
    axisTick: { show: boolean };
    axisLabel: { color: string };
    axisLine: { show: boolean; lineStyle: LineStyle };
  };
  yAxis: {
    type: 'value';
    splitLine: { lineStyle: LineStyle };
    axisTick: { show: boolean };
    axisLabel: { color: string };
    axisLine: { show: boolean };
  };
  legend: { data: string[]; top: number; textStyle: { color: string } };
  series: { name: string; type: 'bar'; itemStyle: { color: string }; data: number[] }[];
}

export const DAY_LABELS: readonly string[] = Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0'));

/** The chart's option with the day members replaced; the rest of `current` is kept. */
export function buildDayChartOption(current: ChartOption | null | undefined, work: number[], pass: number[]): DayChartOption {
  const axisText = { color: '#666' };
  return {
    ...(current ?? {}),
    grid: { top: 40, bottom: 30, left: 55, right: 20 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    xAxis: {
      type: 'category',
      data: [...DAY_LABELS],
      axisTick: { show: false },
      axisLabel: axisText,
      axisLine: { show: true, lineStyle: { type: 'solid', color: '#c3c3c1', width: 1 } },
    },
    yAxis: {
      type: 'value',
      splitLine: { lineStyle: { type: 'dashed', color: '#c3c3c1', width: 1 } },
      axisTick: { show: false },
      axisLabel: axisText,
      axisLine: { show: false },
    },
    legend: { data: ['作业面积', '合格面积'], top: 10, textStyle: { color: '#666' } },
    series: [
      { name: '作业面积', type: 'bar', itemStyle: { color: '#F03D3D' }, data: [...work] },
      { name: '合格面积', type: 'bar', itemStyle: { color: '#7DD221' }, data: [...pass] },
    ],
  };
}

/** A number with at most two decimals and no trailing zeros; "--" when it is none to print. */
export function plainNumber(n: number): string {
  const fixed = fixedFigure(round2(n));
  return fixed === '--' ? fixed : String(Number(fixed));
}

/** Years of the select: 2017 up to the current year. */
export function yearOptions(now: Date): string[] {
  const years: string[] = [];
  for (let y = 2017; y <= Math.max(2017, now.getFullYear()); y++) years.push(String(y));
  return years;
}
