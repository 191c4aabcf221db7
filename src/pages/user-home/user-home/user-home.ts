import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Observable, Subscription, finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { GMapComponent } from '../../../components/gmap/gmap';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { HomeMachineItemComponent } from '../../../components/home-machine-item/home-machine-item';
import { MachineItemComponent } from '../../../components/machine-item/machine-item';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { AMapService } from '../../../providers/amap.service';
import { MACHINE_INFO, SideMenus, USER_INFO } from '../../../providers/constants';
import { ReplyEnvelope, isCode200 } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { UserInfo, userFields } from '../../../providers/user-info';
import { Utils } from '../../../providers/utils';
import { MenuController } from '@ionic/angular/menu-controller';
import { EquipmentInfo, EquipmentRecord } from '../../machine-home/equipment';
import { machineHomeService } from '../../machine-home/machine-home.service';
import { applyRealtime, areaText, entityCode200, entityMessage, entityOf, isRecord, typeIs } from '../../machine-home/machine-rules';
import { whenIdle } from '../../../app/first-paint';
import { FleetAhead, fleetQuery } from '../fleet-ahead';
import { userHomeService } from '../user-home.service';
import type { FleetPlaces } from '../../../platform/map/fleet-position';

export const NO_PLATE = '暂无车牌';
export const NO_DETAIL = '未查询到设备信息';
export const NO_REALTIME = '获取设备实时信息失败';

export interface FooterTab {
  id: 'home' | 'static' | 'user';
  name: string;
  icon: string;
  iconSelected: string;
  page: string;
}

const TABS: FooterTab[] = [
  { id: 'home', name: '首 页', icon: 'assets/imgs/icon/dash.png', iconSelected: 'assets/imgs/icon/dashselect.png', page: 'userHomePage' },
  {
    id: 'static',
    name: '作业统计',
    icon: 'assets/imgs/icon/static.png',
    iconSelected: 'assets/imgs/icon/staticselect.png',
    page: 'machineStaticPage',
  },
  { id: 'user', name: '我 的', icon: 'assets/imgs/icon/user.png', iconSelected: 'assets/imgs/icon/userselect.png', page: 'UserPage' },
];

const isCooperative = (usertype: unknown) => usertype !== null && usertype !== undefined && ['1', '2'].includes(String(usertype).trim());

/** How long a busy page may hold back its parts other than the map. */
export const REST_WITHIN_MS = 1000;

/** Time a task may spend building search keys. */
const INDEX_BUDGET_MS = 6;

/** Search key of a record: device number and plate, both upper case. */
function searchKey(record: EquipmentRecord): string {
  const plate = record.enumber === null || record.enumber === undefined ? '' : String(record.enumber);
  return `${record.deviceNum ?? ''}\u0001${plate.toUpperCase()}`;
}

/** Machines of the fleet whose device number or plate contains the text, in fleet order. */
export function searchFleet(fleet: readonly EquipmentRecord[], keys: readonly string[], text: string): EquipmentRecord[] {
  const query = text.toUpperCase();
  const found: EquipmentRecord[] = [];
  for (let i = 0; i < fleet.length; i++) if (keys[i].includes(query)) found.push(fleet[i]);
  return found;
}

/** The home map: the fleet, its search, the card of a tapped machine and the footer tabs. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user-home',
  templateUrl: './user-home.html',
  styleUrl: './user-home.scss',
  imports: [IonContent, IonFooter, ScrollingModule, GMapComponent, HeaderSearchComponent, HomeMachineItemComponent, MachineItemComponent],
  providers: [userHomeService, machineHomeService],
})
export class userHomePage implements OnInit, OnDestroy {
  private readonly api = inject(userHomeService);
  private readonly machineApi = inject(machineHomeService);
  private readonly amap = inject(AMapService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly utils = inject(Utils);
  private readonly ahead = inject(FleetAhead);
  private readonly scope = pageScope();

  readonly userInfo = signal<Partial<UserInfo> | null>(this.readUser());
  /** The fleet in the reply's order; the same records go to the map and come back from it. */
  fleet: EquipmentRecord[] = [];
  private keys: string[] = [];

  /** The machine on the card, and its two area texts. */
  readonly machine = signal<EquipmentRecord | null>(null);
  readonly workcount = signal('');
  readonly standworkcount = signal('');
  readonly showCard = signal(false);
  private cardSeq = 0;
  private readonly opening = new Busy();
  private readonly loading = new Busy();
  /** The last fleet request ended without a fleet: the page offers to ask again. */
  readonly fleetFailed = signal(false);

  readonly searchResults = signal<EquipmentRecord[]>([]);
  readonly showResults = signal(false);
  /** The text of the results on show. */
  private shownQuery: string | null = null;
  readonly showPopup = signal(false);
  readonly showCategory = signal(false);
  readonly selectedTab = signal<FooterTab['id']>('home');

  private clickSub?: Subscription;
  private readonly map = viewChild(GMapComponent);
  /** The map drew the places of the fleet under way. */
  private drewAhead = false;

  readonly tabs = computed(() => TABS.filter((t) => t.id !== 'static' || isCooperative(this.userInfo()?.usertype)));
  /** The search box, the tabs and the layers over the map: made once the page has a moment to spare. */
  readonly rest = signal(false);

  constructor() {
    // none where the page is made without its view (unit tests)
    const cdr = inject(ChangeDetectorRef, { optional: true });
    afterNextRender(() => {
      // drawn in this task of its own, not in a frame's work beside the map's: the map and its
      // fleet come first
      whenIdle(
        () => {
          if (this.scope.isDestroyed) return;
          this.rest.set(true);
          cdr?.detectChanges();
        },
        undefined,
        REST_WITHIN_MS,
      );
    });
  }

  ngOnInit() {
    this.userInfo.set(this.readUser());
    // the fleet asked for by the login, while this page was being made
    const ahead = this.ahead.take(fleetQuery(this.userInfo()), (p) => this.onPlaces(p));
    if (ahead) this.loadFleet(ahead);
    // else asked for in the task after the page is made, not after its first frame or entrance: the
    // reply is read off this thread while the page makes its entrance, and no reply comes in
    // during the long task that makes the page
    else setTimeout(() => !this.scope.isDestroyed && this.loadFleet(), 0);
    this.clickSub = this.amap.AMapMarkerClick$.subscribe((record) => this.onMarkerTap(record));
  }

  ngOnDestroy() {
    this.clickSub?.unsubscribe();
  }

  private readUser(): Partial<UserInfo> | null {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? userFields(user) : null;
  }

  loadFleet(sent?: Observable<ReplyEnvelope>) {
    if (this.loading.active) return;
    this.fleetFailed.set(false);
    let answered = false;
    this.drewAhead = false;
    (sent ?? this.api.getHomeEquipmentListApi({ equipmentquery: fleetQuery(this.userInfo()) }, (p) => this.onPlaces(p)))
      .pipe(
        this.loading.hold(),
        // Refused, failed or past the time limit: the fleet can be asked for again, and the
        // places drawn ahead of it go.
        finalize(() => {
          this.fleetFailed.set(!answered && !this.scope.isDestroyed);
          if (!answered && this.drewAhead && !this.scope.isDestroyed) this.amap.setMarkers([]);
        }),
        this.scope.bind(),
      )
      .subscribe((reply) => (answered = this.onFleet(reply)));
  }

  /** The fleet's places, read before its reply: the map draws them at once. */
  private onPlaces(places: FleetPlaces) {
    const map = this.map();
    if (!map || this.scope.isDestroyed) return;
    this.drewAhead = true;
    map.drawAhead(places);
  }

  /** Says whether the reply gave a fleet. */
  private onFleet(reply: ReplyEnvelope): boolean {
    if (!entityCode200(reply)) return false;
    this.showCard.set(false);
    const data = entityOf(reply)?.['Data'];
    // the reply's own list where it holds only records: the map finds the places read ahead for it
    const fleet: EquipmentRecord[] = Array.isArray(data) ? (data.every(isRecord) ? data : data.filter(isRecord)) : [];
    if (isCooperative(this.userInfo()?.usertype) && fleet.length === 0) this.showPopup.set(true);
    Utils.addMachineIcon(fleet);
    this.fleet = fleet;
    this.keys = [];
    // The map and the search keys get tasks of their own, so a long list does not hold the page;
    // the map draws as soon as it has its size, during the page's entrance if need be.
    setTimeout(() => {
      if (fleet !== this.fleet) return;
      this.publishFleet();
      // results listed before the fleet came in are listed again from it
      if (this.shownQuery !== null) this.openResults(this.shownQuery);
      // The search keys wait until the map has drawn; a search that comes sooner builds them itself.
      whenIdle(() => this.indexInSlices(fleet), undefined, 500);
    }, 0);
    return true;
  }

  private publishFleet() {
    performance.mark?.('lw-fleet-published');
    this.amap.setMarkers(this.fleet);
  }

  /** Sets the device numbers and builds the search keys of a fleet, once; the rest of it at once. */
  private indexFleet(fleet: EquipmentRecord[]) {
    if (fleet !== this.fleet) return;
    this.indexSlice(fleet, Infinity);
  }

  /** Builds the search keys in tasks of a few milliseconds, so that a long list never holds the page. */
  private indexInSlices(fleet: EquipmentRecord[]) {
    const step = () => {
      if (fleet !== this.fleet || this.keys.length === fleet.length) return;
      if (!this.indexSlice(fleet, INDEX_BUDGET_MS)) setTimeout(step, 0);
    };
    step();
  }

  /** Indexes records until the budget is spent; whether the fleet is done. */
  private indexSlice(fleet: EquipmentRecord[], budgetMs: number): boolean {
    const keys = this.keys;
    const started = performance.now();
    for (let i = keys.length; i < fleet.length; i++) {
      if (i % 128 === 0 && performance.now() - started > budgetMs) return false;
      const record = fleet[i];
      record.deviceNum = this.utils.deviceNum(record.ctp, record.cid);
      keys.push(searchKey(record));
    }
    return true;
  }

  onMarkerTap(tapped: unknown) {
    if (!isRecord(tapped)) return;
    const record: EquipmentRecord = tapped;
    record.deviceNum = this.utils.deviceNum(record.ctp, record.cid);
    // A new machine on the card never shows the areas of the one before.
    const seq = ++this.cardSeq;
    this.machine.set(record);
    this.workcount.set('');
    this.standworkcount.set('');
    this.showCard.set(true);
    this.api
      .getMachineDetailApi(record.cid, record.ctp)
      .pipe(
        // A request that ends without areas (failed, refused, past the time limit) shows "--" as a refusal does.
        finalize(() => {
          if (seq !== this.cardSeq) return;
          if (this.workcount() === '') this.workcount.set('--');
          if (this.standworkcount() === '') this.standworkcount.set('--');
        }),
        this.scope.bind(),
      )
      .subscribe((reply) => {
        if (seq !== this.cardSeq || !isCode200(reply?.StatusCode)) return;
        const data = entityOf(reply)?.['Data'];
        const info: EquipmentInfo | null = entityCode200(reply) && isRecord(data) ? data : null;
        this.workcount.set(info ? areaText(info.workareacount) : '--');
        this.standworkcount.set(info ? areaText(info.extra1) : '--');
      });
  }

  closeCard() {
    this.showCard.set(false);
    this.cardSeq++;
  }

  /** The road to the detail: the machine's information, then its real-time values. */
  openDetail() {
    const card = this.machine();
    if (!card || this.opening.active) return;
    const token = this.opening.start();
    let handedOn = false;
    const done = () => {
      if (!handedOn) this.opening.end(token);
    };
    this.api
      .getMachineDetailApi(card.cid, card.ctp)
      .pipe(finalize(done), this.scope.bind())
      .subscribe((reply) => {
        if (!isCode200(reply?.StatusCode) || !this.scope.active) return;
        const data = entityOf(reply)?.['Data'];
        if (!isRecord(data)) {
          this.alert.presentAlert(entityMessage(reply, NO_DETAIL));
          return;
        }
        const info: EquipmentInfo = data;
        handedOn = true;
        this.machineApi
          .getEquipmentRealiotApi({ iotquery: { cid: info.cid, ctp: info.ctp } })
          .pipe(
            finalize(() => this.opening.end(token)),
            this.scope.bind(),
          )
          .subscribe((realtime) => {
            // Left meanwhile (back, another page on top): the detail does not open over it.
            if (!this.scope.active) return;
            if (!entityCode200(realtime)) {
              this.alert.presentAlert(entityMessage(realtime, NO_REALTIME));
              return;
            }
            const machine = applyRealtime(info, entityOf(realtime)?.['Data']);
            this.nav.push('machineDetailPage', { machine, type: '' });
            this.storage.write(MACHINE_INFO, machine);
          });
      });
  }

  onSearchChange(text: string) {
    if ((text ?? '').length >= 3) this.openResults(text);
    else this.closeResults();
  }

  onSearchSubmit(text: string) {
    if ((text ?? '').length >= 1) this.openResults(text);
    else this.closeResults();
  }

  private openResults(text: string) {
    this.shownQuery = text;
    this.indexFleet(this.fleet);
    this.searchResults.set(searchFleet(this.fleet, this.keys, text));
    this.showResults.set(true);
  }

  closeResults() {
    this.shownQuery = null;
    this.showResults.set(false);
  }

  pick(record: EquipmentRecord) {
    this.amap.setMarkers([record]);
    this.closeCard();
    this.closeResults();
  }

  openAddMachine() {
    this.nav.push('addMachinePage');
  }

  closePopup() {
    this.showPopup.set(false);
  }

  selectTab(tab: FooterTab) {
    this.selectedTab.set(tab.id);
    this.nav.push(tab.page);
  }

  /** Category menu (no control opens it). */
  chooseCategory(kind: 'all' | 'bound' | 'unbound') {
    this.showCategory.set(false);
    if (kind === 'all') this.amap.setMarkers(this.fleet);
    else if (kind === 'bound') this.amap.setMarkers(this.fleet.filter((m) => m.enumber !== NO_PLATE));
    else this.amap.setMarkers(this.fleet.filter((m) => m.enumber === NO_PLATE));
  }

  /** Side-menu toggle (no control calls it). */
  async toggleMenu() {
    for (const id of SideMenus) await this.menu.enable(false, id);
    const id = typeIs(this.userInfo()?.usertype, 3) ? SideMenus[1] : SideMenus[0];
    await this.menu.enable(true, id);
    await this.menu.open(id);
  }

  /** Cluster lookup (nothing calls it): fleet machines named by the cluster's marker labels. */
  showClusterMachines(labels: unknown[]) {
    const wanted = new Set((Array.isArray(labels) ? labels : []).map((l) => String(l)));
    this.searchResults.set(this.fleet.filter((m) => wanted.has(String(m.cid))));
    this.showResults.set(true);
  }

  trackRow(index: number): number {
    return index;
  }
}
