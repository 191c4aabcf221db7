/*
 * Shows who is logged in, what the user may open and the order figures. The stored user record
 * drives the page: it lands in one signal, from which the role, the menu, the name line and the
 * decision to show figures are derived. It is read first on init, because the statistics request
 * takes its parameters from it. The reply is turned into a complete set of figures, so the summary
 * signal keeps one shape before, after and without a reply. Logging out clears the stored data and
 * the shared current user before going to the login page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { CURRENT_USER_INFO, USER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { ReplyEnvelope, isCode200 } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { UserInfo, userFields } from '../../../providers/user-info';
import { Utils } from '../../../providers/utils';
import { areaText, isRecord, parseEntityText } from '../../machine-home/machine-rules';
import { userHomeService } from '../../user-home/user-home.service';

type Figure = string | number | null | undefined;

/** Orders and areas of a day or a month; the areas as texts with two decimals once read. */
export interface Summary {
  order: Figure;
  /**
   * The number 0 until a reply is read, then the text areaText returns.
   */
  area: string | number;
  passArea: string | number;
}

export interface SummaryInfo {
  machineCount: Figure;
  userCount: Figure;
  daySummary: Summary;
  monthSummary: Summary;
}

/** The statistics reply's Entity, parsed from its JSON text. */
export interface OrderStatistics {
  /**
   * Of this list and the two below, only the first element is read.
   */
  cooperativeCount?: { eqcount?: Figure; cucount?: Figure }[];
  dayStatistics?: OrderFigures[];
  monthStatistics?: OrderFigures[];
}

/** Orders, work area and qualified area (亩) of a day or a month. */
export interface OrderFigures {
  ordercnt?: Figure;
  workareacount?: Figure;
  extra1?: Figure;
}

export interface MenuEntry {
  name: string;
  page: string;
  shown: (type: number) => boolean;
}

/** The menu by role; types compare as numbers. */
export const MENU: readonly MenuEntry[] = [
  { name: '添加设备', page: 'addMachinePage', shown: (t) => t !== 0 },
  { name: '设备列表', page: 'machineListPage', shown: (t) => t !== 3 },
  { name: '订单列表', page: 'AppOrderListPage', shown: (t) => t !== 3 },
  { name: '机手列表', page: 'userListPage', shown: (t) => t === 1 },
  { name: '设备审核', page: 'machineAuthorizationListPage', shown: (t) => t === 3 },
  { name: '设备维修', page: 'machineOrderListPage', shown: (t) => t === 3 },
  { name: '终端扫码查状态', page: 'VerifyMachinePage', shown: () => true },
  { name: '设置', page: 'SettingPage', shown: () => true },
];

/**
 * Number('') and Number(null) are 0, which would pass for role 0, so missing and blank types
 * become NaN instead. '1' and 1 both give 1.
 */
function typeNumber(usertype: unknown): number {
  if (usertype === null || usertype === undefined || String(usertype).trim() === '') return NaN;
  return Number(usertype);
}

/**
 * A type of '0' becomes 0 and leaves four entries: the device list, the order list, the scan and
 * the settings. NaN passes each !== test and fails each === test.
 */
export function menuFor(usertype: unknown): MenuEntry[] {
  const t = typeNumber(usertype);
  return MENU.filter((e) => e.shown(t));
}

/**
 * Makes a new object per call, so the day and the month never share one.
 */
const emptySummary = (): Summary => ({ order: 0, area: 0, passArea: 0 });

/**
 * Null means there is no usable first row, and the caller then keeps its zeros. A row without
 * ordercnt still counts, with an order of 0.
 */
function summaryOf(list: unknown): Summary | null {
  if (!Array.isArray(list) || !list.length || !isRecord(list[0])) return null;
  const first: OrderFigures = list[0];
  return { order: first.ordercnt ?? 0, area: areaText(first.workareacount), passArea: areaText(first.extra1) };
}

/** Figures of the statistics reply; what is missing stays at 0. */
export function readSummary(entity: unknown, usertype: unknown): SummaryInfo {
  // Starts complete, so an entity that does not parse to a record can return it as it is.
  const info: SummaryInfo = { machineCount: 0, userCount: 0, daySummary: emptySummary(), monthSummary: emptySummary() };
  const parsed = parseEntityText(entity);
  if (!isRecord(parsed)) return info;
  const stats: OrderStatistics = parsed;
  // Taken as unknown because the interface proves nothing about parsed JSON; the checks below do.
  const coop: unknown = stats.cooperativeCount;
  // Both counts are filled for type 1 only; other roles keep 0 even when the reply carries them.
  if (typeNumber(usertype) === 1 && Array.isArray(coop) && coop.length && isRecord(coop[0])) {
    info.machineCount = coop[0]['eqcount'] ?? 0;
    info.userCount = coop[0]['cucount'] ?? 0;
  }
  info.daySummary = summaryOf(stats.dayStatistics) ?? info.daySummary;
  info.monthSummary = summaryOf(stats.monthStatistics) ?? info.monthSummary;
  return info;
}

/** The personal centre: who is logged in, today's and this month's figures, the menu, logout. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user',
  templateUrl: './user.html',
  styleUrl: './user.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonList, IonItem, IonLabel],
  providers: [userHomeService],
})
export class UserPage implements OnInit {
  private readonly api = inject(userHomeService);
  private readonly storage = inject(StorageService);
  private readonly globalData = inject(GlobalData);
  private readonly nav = inject(NavService);
  private readonly utils = inject(Utils);
  private readonly scope = pageScope();

  readonly userInfo = signal<Partial<UserInfo>>({});
  /**
   * Goes through the same reader as a real reply, so the shape is the same from the start.
   */
  readonly summaryInfo = signal<SummaryInfo>(readSummary(null, null));
  readonly usertype = computed(() => typeNumber(this.userInfo().usertype));
  readonly menu = computed(() => menuFor(this.userInfo().usertype));
  /**
   * False for type 3 and for NaN. It also decides in ngOnInit whether the statistics are
   * requested.
   */
  readonly showFigures = computed(() => [0, 1, 2].includes(this.usertype()));
  readonly nameLine = computed(() => {
    const t = this.usertype();
    const user = this.userInfo();
    // A missing name becomes an empty string, not the word "undefined".
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    if (t === 3) return '客户经理';
    if (t === 1) return text(user.cooperativename);
    return text(user.username);
  });

  ngOnInit() {
    // Must come before the check below, which is computed from this signal.
    this.userInfo.set(userFields(this.storage.read(USER_INFO)));
    if (this.showFigures()) this.loadFigures();
  }

  private loadFigures() {
    // One snapshot serves both the request and the reading of its reply, so both use the same
    // role.
    const u = this.userInfo();
    const param = {
      cooperativeid: u['cooperative'],
      customerid: u['objid'],
      userphone: u['phone'],
      usertype: u['usertype'],
      starttime: this.utils.DateFormat(new Date(), 'yyyyMMdd'),
      province: u['province'],
      city: u['city'],
      village: u['village'],
      prefecture: u['prefecture'],
      cooperativename: u['cooperativename'],
      perpage: 20,
      cursor: 0,
    };
    this.api
      .getUserStatistics({ param })
      .pipe(this.scope.bind())
      .subscribe((reply: ReplyEnvelope) => {
        // Any other status leaves the figures as they stand.
        if (!isCode200(reply?.StatusCode)) return;
        this.summaryInfo.set(readSummary(reply.Entity, u.usertype));
      });
  }

  open(page: string) {
    this.nav.push(page);
  }

  loginOut() {
    this.storage.clear();
    this.storage.clearSession();
    this.globalData.set(CURRENT_USER_INFO, null);
    // Comes last, so the login page opens after the clearing calls above have run.
    this.nav.resetTo('userLoginPage');
  }
}
