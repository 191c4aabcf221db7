import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Observable, switchMap, tap } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { pageScope } from '../../../providers/page-scope';
import { entityOf, replyDone, replyMessage, text } from '../../register-home/sms-code';
import { userListService } from '../user-list.service';

/** One operator as the list reply gives it. */
export interface CustomerItem {
  objid?: string | number;
  username?: string;
  phone?: string;
  enumuserstatus?: string | number;
  [key: string]: unknown;
}

/** "on", "off", or null for a status that shows no switch. */
export function switchState(status: unknown): 'on' | 'off' | null {
  if (status === 1 || status === '1') return 'on';
  if (status === 0 || status === '0' || status === '') return 'off';
  return null;
}

/** The toast of a switch whose reply has no message of its own. */
export function switchText(flag: '0' | '1', done: boolean): string {
  if (flag === '1') return done ? '启用成功' : '启用失败';
  return done ? '禁用成功' : '禁用失败';
}

/** A cooperative's operators, each enabled or disabled with one tap. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user-list',
  templateUrl: './user-list.html',
  styleUrl: './user-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  providers: [userListService],
})
export class userListPage {
  private readonly api = inject(userListService);
  private readonly alert = inject(AlertService);
  private readonly scope = pageScope();
  /** A switch per operator under way: a second tap on it meanwhile sends nothing. */
  private readonly switching = new Map<string, Busy>();

  readonly users = signal<CustomerItem[]>([]);
  /** The latest load; an older reply is dropped. */
  private load = 0;
  readonly switchState = switchState;
  readonly text = text;

  ionViewDidEnter() {
    this.getUserList();
  }

  getUserList() {
    this.listRequest().pipe(this.scope.bind()).subscribe();
  }

  /** The list request; its reply replaces the rows unless a newer load has started. */
  private listRequest(): Observable<unknown> {
    const load = ++this.load;
    return this.api.getUserList().pipe(
      tap((reply) => {
        if (load !== this.load) return;
        const data = entityOf(reply)?.['Data'];
        this.users.set(Array.isArray(data) ? data.filter((u) => u && typeof u === 'object' && !Array.isArray(u)) : []);
      }),
    );
  }

  toggle(item: CustomerItem) {
    const state = switchState(item.enumuserstatus);
    if (!state) return;
    const key = String(item.objid);
    const busy = this.switching.get(key) ?? new Busy();
    this.switching.set(key, busy);
    if (busy.active) return;
    const flag = state === 'on' ? '0' : '1';
    // Held until the reloaded list is in, so that no tap acts on a row's old state.
    this.api
      .verifyCustomer(flag, item.objid as string | number)
      .pipe(
        switchMap((reply) => {
          this.scope.ifActive(() => this.alert.presentToast(replyMessage(reply, switchText(flag, replyDone(reply)))));
          return this.listRequest();
        }),
        busy.hold(),
        this.scope.bind(),
      )
      .subscribe();
  }
}
