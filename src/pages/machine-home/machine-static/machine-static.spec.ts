/*
 * Tests the statistics page without rendering its template: the page object is built directly,
 * with a fake service and a fake chart. Each request returns a subject the test holds, so replies
 * can be delivered late or out of order. Fake timers control both the current date, which decides
 * the requested months, and the delay before the chart is redrawn.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { USER_INFO } from '../../../providers/constants';
import { MemoryStore, StorageService } from '../../../providers/storage.service';
import { machineHomeService } from '../machine-home.service';
import { REDRAW_DELAY_MS, machineStaticPage } from './machine-static';

describe('machineStaticPage', () => {
  // Two tests replace the clock; restoring it keeps their date from leaking into the next test.
  afterEach(() => vi.useRealTimers());

  function setup() {
    // Calls are kept in request order, each with the subject that answers it, so a test picks a
    // reply by its index.
    const calls: { params: any; reply: Subject<any> }[] = [];
    const api = {
      getSummaryInfo: vi.fn((params: any) => {
        const reply = new Subject<any>();
        calls.push({ params, reply });
        return reply;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: machineHomeService, useValue: api },
        { provide: NavService, useValue: { push: vi.fn() } },
      ],
    });
    const storage = TestBed.inject(StorageService);
    // Fresh in-memory stores keep one test's user from reaching another.
    storage.useStores(new MemoryStore(), new MemoryStore());
    storage.write(USER_INFO, { objid: 'u1', usertype: '1', cooperative: 'c1', prefecture: '镇' });
    const page = TestBed.runInInjectionContext(() => new machineStaticPage());
    // The recognisable animation value lets a test prove that the redraw builds on the chart's
    // current option.
    const chart = { getOption: vi.fn(() => ({ animation: false })), setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
    // No template is rendered and so no chart element exists; the fake is handed in through the
    // page's own hook.
    page.onChartInit(chart as any);
    return { page, calls, chart };
  }

  // The rows travel as JSON text inside the envelope, so the page's parsing is exercised too.
  const entity = (rows: unknown[]) => ({ StatusCode: 200, Entity: JSON.stringify(rows) });

  it('asks for the month pair, the year, then the preset month by day and as a whole (January case)', () => {
    // The clock is set before setup because the page computes its list of years while it is
    // constructed.
    vi.useFakeTimers({ now: new Date(2027, 0, 15, 10, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const t = setup();
    t.page.ngOnInit();
    // In January the previous month lies in the old year, hence 202612 beside 202701. The year and
    // day requests use eight digits, the month requests six.
    expect(t.calls.map((c) => [c.params.starttime, c.params.endtime])).toEqual([
      ['202612', '202701'],
      ['20270101', '20271231'],
      ['20270101', '20270131'],
      ['202701', '202701'],
    ]);
    // Comparing the key list checks the order of the parameters as well as their names.
    expect(Object.keys(t.calls[0].params)).toEqual([
      'controllertype',
      'province',
      'city',
      'village',
      'workadress',
      'cooperativename',
      'starttime',
      'endtime',
      'usertype',
      'cooperativeid',
      'customerid',
    ]);
    expect(t.calls[0].params).toMatchObject({ controllertype: '1040', workadress: '镇', cooperativeid: 'c1', customerid: 'u1' });
    expect([t.page.year(), t.page.month()]).toEqual(['2027', '01']);
    expect(t.page.years.at(-1)).toBe('2027');

    // One value is text and one a number; both must be summed as numbers.
    t.calls[0].reply.next(
      entity([
        { starttime: '202612', workareacount: 5, extra1: 4 },
        { starttime: '202701', workareacount: '1', extra1: 1 },
      ]),
    );
    expect([t.page.prevWork(), t.page.prevPass(), t.page.curWork(), t.page.curPass()]).toEqual([5, 4, 1, 1]);
    t.calls[1].reply.next(
      entity([
        { workareacount: 2, extra1: 1 },
        { workareacount: '3', extra1: '2' },
      ]),
    );
    // Work is 2 + 3 = 5 and pass is 1 + 2 = 3, summed over both rows.
    expect([t.page.yearWork(), t.page.yearPass()]).toEqual([5, 3]);

    // The day reply redraws the chart 300 ms later.
    t.calls[2].reply.next(entity([{ starttime: '20270102', workareacount: 7, extra1: 6 }]));
    expect(t.chart.setOption).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REDRAW_DELAY_MS);
    const [option] = t.chart.setOption.mock.calls[0];
    expect(option.animation).toBe(false);
    // The series starts at day 1, so 2 January sits at index 1.
    expect(option.series[0].data[1]).toBe(7);
    expect(t.chart.resize).toHaveBeenCalled();
  });

  it('drops replies of a selection that has been replaced, and disposes the chart with the page', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 28), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const t = setup();
    t.page.ngOnInit();
    t.page.month.set('11');
    t.page.getSearchSummaryInfo();
    // Skips the month pair and the year; what remains is the day and month request of December,
    // then those of November.
    const [oldDay, oldMonth, newDay, newMonth] = t.calls.slice(2).map((c) => c.reply);
    newMonth.next(entity([{ extra1: 12.5, extra2: 1, extra3: 2 }]));
    // The older reply arrives after the newer one and must not overwrite it.
    oldMonth.next(entity([{ extra1: 99, extra2: 99, extra3: 99 }]));
    expect([t.page.monthPass(), t.page.monthGradeA(), t.page.monthGradeB()]).toEqual([12.5, 1, 2]);
    oldDay.next(entity([{ starttime: '20261201', workareacount: 9, extra1: 9 }]));
    newDay.next(entity([{ starttime: '20261101', workareacount: 1, extra1: 1 }]));
    // November's value 1 stands, not December's 9.
    expect(t.page.workSeries[0]).toBe(1);
    // Leaving before the 300 ms are over must cancel the waiting redraw, since the chart is
    // disposed by then.
    t.page.ngOnDestroy();
    vi.advanceTimersByTime(REDRAW_DELAY_MS);
    expect(t.chart.setOption).not.toHaveBeenCalled();
    expect(t.chart.dispose).toHaveBeenCalled();
  });

  it('asks nothing for the month while one select is empty', () => {
    const t = setup();
    t.page.year.set('2026');
    // Only the year is chosen, so neither the day request nor the month request may go out.
    t.page.month.set('');
    t.page.getSearchSummaryInfo();
    expect(t.calls).toEqual([]);
  });
});
