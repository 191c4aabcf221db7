/*
 * Base for pages that list repair orders by status tab and lead from an order to its machine.
 * Showing the page or changing the tab starts a numbered load, and only the reply to the newest
 * one may fill `orders`. A tap on an order takes the `road` token, gets the phone's position, asks
 * for real-time values, writes what it gets onto that same order object and pushes the detail. The
 * token blocks further taps, so each way out has to give it back.
 */
import { inject, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { NavService } from '../../app/nav.service';
import { TabCategory } from '../../components/tab-switch/tab-switch';
import { currentPosition } from '../../platform/map/geolocation';
import { plainAlert } from '../../platform/dialog/plain-alert';
import { AlertService } from '../../providers/alert.service';
import { Busy } from '../../providers/busy';
import { USER_INFO } from '../../providers/constants';
import { entityCode200, entityMessage, entityOf, isRecord } from '../../providers/http.service';
import { UserInfo } from '../../providers/user-info';
import { pageScope } from '../../providers/page-scope';
import { StorageService } from '../../providers/storage.service';
import { applyRealtime } from '../machine-home/machine-rules';
import { machineHomeService } from '../machine-home/machine-home.service';
import { orderHomeService } from './order-home.service';
import { RepairOrder, shownText } from './order-rules';

/** The orders of a list reply, when its code is 200. */
export function repairOrdersOf(reply: unknown): RepairOrder[] | null {
  // `null` tells the caller to keep its list; an accepted reply whose `Data` is no array gives
  // `[]` and empties it.
  if (!entityCode200(reply)) return null;
  const data = entityOf(reply)?.['Data'];
  return Array.isArray(data) ? (data.filter(isRecord) as RepairOrder[]) : [];
}

const noop = () => undefined;

/** A list of repair orders by status tab, loaded each time it shows; a tap leads to the machine in repair mode. */
export abstract class RepairOrderList {
  protected readonly api = inject(orderHomeService);
  protected readonly machineApi = inject(machineHomeService);
  protected readonly storage = inject(StorageService);
  protected readonly alert = inject(AlertService);
  protected readonly nav = inject(NavService);
  protected readonly scope = pageScope();

  /**
   * Must stay below `storage`: fields initialise in order and `readUser` uses it.
   */
  userInfo: Partial<UserInfo> = this.readUser();
  status = '0';
  abstract readonly tabs: TabCategory[];
  readonly orders = signal<RepairOrder[]>([]);
  /** The latest list request; an older reply is dropped. */
  private load = 0;
  private readonly road = new Busy();

  private readUser(): Partial<UserInfo> {
    const user = this.storage.read(USER_INFO);
    return isRecord(user) ? (user as Partial<UserInfo>) : {};
  }

  ionViewDidEnter() {
    this.getMachineOrderList();
  }

  getMachineOrderList() {
    const load = ++this.load;
    // One request asks for up to 600 orders from the start; no further page is fetched here.
    const repairOrderQuery = { repairerPhone: '', status: this.status, perpage: 600, cursor: 0 };
    this.api
      .getRepairOrderApi({ repairOrderQuery })
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply) => {
          if (load !== this.load) return;
          const orders = repairOrdersOf(reply);
          if (orders) this.orders.set(orders);
        },
        error: noop,
      });
  }

  getTabIndex(id: string) {
    this.status = id;
    // Orders of the old tab must not stand under the new one; if the load fails, the list stays
    // empty.
    this.orders.set([]);
    this.getMachineOrderList();
  }

  /** The road to the machine detail: the phone's position, the real-time values, then the detail. */
  async moveToMachineDetail(order: RepairOrder) {
    if (this.road.active) return;
    // Kept before the wait, since a tab tap meanwhile changes `this.status`.
    const status = this.status;
    const token = this.road.start();
    const answer = await currentPosition();
    if (!this.scope.active) {
      // No request exists yet whose `finalize` could free the token, so it is freed here.
      this.road.end(token);
      return;
    }
    // Without a position the request still goes out, with whatever `latlon` the order already
    // carries.
    if (answer.ok) order.latlon = `${answer.lat},${answer.lng}`;
    else plainAlert(answer.message);
    this.getEquipmentRealiot(order, status, token);
  }

  getEquipmentRealiot(order: RepairOrder, status = this.status, token = this.road.start()) {
    // Decides who frees the token: `finalize` does after a refusal, an error or an unsubscribe,
    // but once the detail is opening only the settled push does. Otherwise the stream's end could
    // let a second tap in while navigation still runs.
    let opening = false;
    this.machineApi
      .getEquipmentRealiotApi({ iotquery: { cid: order.cid, ctp: order.ctp, latlon: order.latlon } })
      .pipe(
        this.scope.bind(),
        finalize(() => opening || this.road.end(token)),
      )
      .subscribe({
        next: (reply) => {
          if (!this.scope.active) return;
          if (!entityCode200(reply)) {
            this.alert.presentAlert(shownText(entityMessage(reply)));
            return;
          }
          applyRealtime(order, entityOf(reply)?.['Data']);
          // Taps wait until the detail is on top.
          opening = true;
          this.nav.push('machineDetailPage', { machine: order, type: 'maintain', status }).finally(() => this.road.end(token));
        },
        error: noop,
      });
  }
}
