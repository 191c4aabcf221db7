/*
 * Sets up the repair order page on top of `RepairOrderList`, adding its two tabs and the rule for
 * showing them. The user and whatever else the template needs beyond these come from the base
 * class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MachineItemComponent } from '../../../components/machine-item/machine-item';
import { TabCategory, TabSwitchComponent } from '../../../components/tab-switch/tab-switch';
import { machineHomeService } from '../../machine-home/machine-home.service';
import { orderHomeService } from '../order-home.service';
import { codeIs } from '../order-rules';
import { RepairOrderList } from '../repair-orders';

/** The customer manager's repair orders, waiting and claimed. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-machine-order-list',
  templateUrl: './machine-order-list.html',
  styleUrl: './machine-order-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TabSwitchComponent, MachineItemComponent],
  providers: [orderHomeService, machineHomeService],
})
export class machineOrderListPage extends RepairOrderList {
  readonly tabs: TabCategory[] = [
    { id: '0', categoryName: '待认领', selected: true, show: true },
    { id: '1', categoryName: '已认领', selected: false, show: true },
  ];

  /**
   * Hides the tabs for usertype 0 alone. `codeIs` compares text with numbers but does not take
   * null or blank text for 0, so a user whose type is null or empty still gets the tabs.
   */
  get showTabs(): boolean {
    return !codeIs(this.userInfo['usertype'], 0);
  }
}
