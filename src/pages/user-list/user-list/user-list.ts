import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService } from '../../../providers/alert.service';
import { entityMessage, entityOf, text } from '../../register-home/sms-code';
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

/** A cooperative's operators, each enabled or disabled with one tap. */
@Component({
  selector: 'page-user-list',
  templateUrl: './user-list.html',
  styleUrl: './user-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  providers: [userListService],
})
export class userListPage {
  private readonly api = inject(userListService);
  private readonly alert = inject(AlertService);

  users: CustomerItem[] = [];
  /** The latest load; an older reply is dropped. */
  private load = 0;
  readonly switchState = switchState;
  readonly text = text;

  ionViewDidEnter() {
    this.getUserList();
  }

  getUserList() {
    const load = ++this.load;
    this.api.getUserList().subscribe((reply) => {
      if (load !== this.load) return;
      const data = entityOf(reply)?.['Data'];
      this.users = Array.isArray(data) ? data.filter((u) => u && typeof u === 'object' && !Array.isArray(u)) : [];
    });
  }

  toggle(item: CustomerItem) {
    const state = switchState(item.enumuserstatus);
    if (!state) return;
    const flag = state === 'on' ? '0' : '1';
    this.api.verifyCustomer(flag, item.objid as string | number).subscribe((reply) => {
      this.getUserList();
      this.alert.presentToast(entityMessage(reply));
    });
  }
}
