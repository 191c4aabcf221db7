/*
 * Shows work statistics: sums for the previous and current month and for the year, plus a chosen
 * month as totals and as a bar chart by day. On init the user is read first, then four requests go
 * out through one shared query builder. Each change of the selection raises a sequence number, and
 * replies carrying an older number are ignored. Day data are turned into a chart option that is
 * kept until the chart exists, or drawn after a short delay when it already does. The chart is
 * created when the page has entered and is disposed with it.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, OnInit, signal, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BarChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { NavService } from '../../../app/nav.service';
import { USER_INFO } from '../../../providers/constants';
import { ParamMap } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { UserInfo, userFields } from '../../../providers/user-info';
import { Utils } from '../../../providers/utils';
import { machineHomeService } from '../machine-home.service';
import {
  ChartOption,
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

// The core build of echarts contains no parts by itself; the bar type, the components and the SVG
// renderer must be registered before a chart is initialised.
echarts.use([BarChart, GridComponent, TooltipComponent, LegendComponent, SVGRenderer]);

/**
 * The wait between a day reply and its redraw, exported so that tests can advance the clock by the
 * same amount.
 */
export const REDRAW_DELAY_MS = 300;

/** Work statistics: last month, this month, the year, and a chosen month by day. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-static',
  templateUrl: './machine-static.html',
  styleUrl: './machine-static.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonSelect, IonSelectOption, FormsModule],
  providers: [machineHomeService],
})
export class machineStaticPage implements OnInit, OnDestroy {
  private readonly api = inject(machineHomeService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly utils = inject(Utils);
  private readonly scope = pageScope();

  /**
   * Static, so the element is resolved before change detection runs; it must not sit inside a
   * conditional block of the template.
   */
  @ViewChild('chart', { static: true }) chartElement?: ElementRef<HTMLElement>;

  /**
   * Filled in ngOnInit; query() reads it, so no request may be built earlier.
   */
  userInfo: Partial<UserInfo> = {};
  readonly prevWork = signal(0);
  readonly prevPass = signal(0);
  readonly curWork = signal(0);
  readonly curPass = signal(0);
  readonly yearWork = signal(0);
  readonly yearPass = signal(0);
  /** The chosen year (four digits) and month (two digits). */
  readonly year = signal('');
  readonly month = signal('');
  readonly monthPass = signal(0);
  readonly monthGradeA = signal(0);
  readonly monthGradeB = signal(0);
  /**
   * One slot per day of the longest month; index 0 is day 1.
   */
  workSeries: number[] = new Array(31).fill(0);
  passSeries: number[] = new Array(31).fill(0);
  /**
   * The latest option built, kept here so that a chart created later can start from it.
   */
  chartOption: ChartOption = {};
  chart: echarts.ECharts | null = null;

  readonly years = yearOptions(new Date());
  readonly months = Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1).padStart(2, '0'), label: `${i + 1}月` }));
  /**
   * Kept in the six-digit form of year and month that the query and the summing both use.
   */
  private previousMonth = '';
  /** Replies for a selection that has since changed are dropped. */
  private selectionSeq = 0;
  /**
   * Redraws still waiting, so that ngOnDestroy can cancel them.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Both selects must hold a value, since the month sent to the server is the two joined.
   */
  readonly bothChosen = computed(() => this.year() !== '' && this.month() !== '');

  fixed(n: number): string {
    return fixedFigure(n);
  }
  plain(n: number): string {
    return plainNumber(n);
  }

  ngOnInit() {
    // Comes first because each request below takes its region, role and ids from it.
    this.userInfo = userFields(this.storage.read(USER_INFO));
    const now = new Date();
    const today = this.utils.DateFormat(now, 'yyyy-MM-dd');
    const currentMonth = this.utils.DateFormat(now, 'yyyyMM');
    // Dropping the dash brings the previous month into the same form as the current one: on 15
    // January 2027 the pair is 202612 and 202701.
    this.previousMonth = this.utils.getPreviousMonth(today).replace('-', '');
    this.getSummaryInfo(this.previousMonth, currentMonth);
    this.getAllInfo(String(now.getFullYear()));
    // Year and month are set before the search, which returns without asking while either is
    // empty.
    this.year.set(String(now.getFullYear()));
    this.month.set(this.utils.DateFormat(now, 'MM'));
    this.getSearchSummaryInfo();
  }

  /**
   * The chart is made once the page is on screen: before that its container has no size yet.
   * Day data that came sooner are drawn at once.
   */
  ionViewDidEnter() {
    const el = this.chartElement?.nativeElement;
    // The page can be entered again after a return, and the chart it already has is then kept.
    if (!el || this.chart || this.scope.isDestroyed) return;
    try {
      const chart = echarts.init(el, null, { renderer: 'svg' });
      chart.setOption(this.chartOption);
      this.onChartInit(chart);
    } catch (e) {
      // A chart that cannot be created leaves the field null; the figures still load and later
      // options are merely stored.
      console.error('chart not available', e);
    }
  }

  onChartInit(chart: echarts.ECharts) {
    this.chart = chart;
  }

  ngOnDestroy() {
    // Waiting redraws are cancelled before the chart is disposed, so none of them runs on a
    // disposed chart. Clearing the field also fails the identity check inside the timer.
    this.timers.forEach((t) => clearTimeout(t));
    this.timers = [];
    this.chart?.dispose();
    this.chart = null;
  }

  /**
   * The caller decides the precision of the range: six digits for whole months, eight for days.
   * The remaining fields come from the stored user, some under a different name, such as the
   * prefecture sent as workadress.
   */
  private query(starttime: string, endtime: string): ParamMap {
    const u = this.userInfo;
    return {
      controllertype: '1040',
      province: u['province'],
      city: u['city'],
      village: u['village'],
      workadress: u['prefecture'],
      cooperativename: u['cooperativename'],
      starttime,
      endtime,
      usertype: u['usertype'],
      cooperativeid: u['cooperative'],
      customerid: u['objid'],
    };
  }

  getSummaryInfo(previousMonth: string, currentMonth: string) {
    this.api
      .getSummaryInfo(this.query(previousMonth, currentMonth))
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        // One reply covers both months; the previous month is passed along so the rows can be told
        // apart.
        const sums = sumMonthPair(rowsOf(reply?.Entity), previousMonth);
        this.prevWork.set(sums.prevWork);
        this.prevPass.set(sums.prevPass);
        this.curWork.set(sums.curWork);
        this.curPass.set(sums.curPass);
      });
  }

  getAllInfo(year: string) {
    // The range spans the whole calendar year, for 2027 from 20270101 to 20271231.
    this.api
      .getSummaryInfo(this.query(year + '0101', year + '1231'))
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        const sums = sumYear(rowsOf(reply?.Entity));
        this.yearWork.set(sums.work);
        this.yearPass.set(sums.pass);
      });
  }

  /** A select's change: the new choice, then the month's figures. */
  choose(select: 'year' | 'month', value: unknown) {
    // A cleared select becomes an empty string, for which the search sends nothing and the figures
    // already shown stay.
    this[select].set(value === null || value === undefined ? '' : String(value));
    this.getSearchSummaryInfo();
  }

  getSearchSummaryInfo() {
    if (!this.bothChosen()) return;
    // Raised once per selection and shared by its two requests. If December is number 1 and
    // November number 2, a late December reply still holds 1 and is dropped.
    const seq = ++this.selectionSeq;
    const month = this.year() + this.month();
    this.getSummaryInfoChart(month, seq);
    this.api
      .getSummaryInfo(this.query(month, month))
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        // Replies can overtake each other, so this is checked on arrival and not only when asking.
        if (seq !== this.selectionSeq) return;
        const sums = sumMonthPanel(rowsOf(reply?.Entity));
        this.monthPass.set(sums.pass);
        this.monthGradeA.set(sums.gradeA);
        this.monthGradeB.set(sums.gradeB);
      });
  }

  /**
   * Called without a number, it joins the current selection. The range runs from day 01 to day 31,
   * matching the 31 slots of the series.
   */
  getSummaryInfoChart(month: string, seq = this.selectionSeq) {
    this.api
      .getSummaryInfo(this.query(month + '01', month + '31'))
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        if (seq !== this.selectionSeq) return;
        const series = daySeries(rowsOf(reply?.Entity));
        this.workSeries = series.work;
        this.passSeries = series.pass;
        // Remembered for the timer, which must draw on this very chart or not at all.
        const chart = this.chart;
        // No chart yet: the option waits for it.
        const current = chart ? (chart.getOption() as ChartOption) : this.chartOption;
        // Builds on the option in use, so settings already present can carry over into the new
        // one.
        const option = buildDayChartOption(current, series.work, series.pass);
        this.chartOption = option;
        // Without a chart the stored option is enough: ionViewDidEnter draws it as soon as the
        // chart is made.
        if (!chart) return;
        const timer = setTimeout(() => {
          // A timer that has run removes itself, so the list holds only those still waiting.
          this.timers = this.timers.filter((t) => t !== timer);
          // The chart may have been disposed or replaced during the delay.
          if (this.chart !== chart) return;
          // The option was built from the complete current one, so it replaces the old option
          // instead of being merged into it.
          chart.setOption(option, { notMerge: true });
          chart.resize();
        }, REDRAW_DELAY_MS);
        this.timers.push(timer);
      });
  }

  goToAPPOrderList() {
    this.nav.push('AppOrderListPage');
  }
}
