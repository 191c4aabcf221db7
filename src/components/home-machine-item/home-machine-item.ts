/*
 * Feeds the home map card with a picture, a state badge and texts, and opens the statistics page
 * on request. State codes go through the same onlineCode as the machine list, so both read '2' as
 * online and '1' as offline. The getters recompute from statusFlag on each read; nothing is
 * cached.
 */
import { Component, Input, NgModule, inject } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { SEEDER_OFF, SEEDER_ON, onlineCode } from '../machine-item/machine-item';

/** The card of the machine tapped on the home map. */
@Component({
  selector: 'home-machine-item',
  templateUrl: './home-machine-item.html',
  styleUrl: './home-machine-item.scss',
})
export class HomeMachineItemComponent {
  private readonly nav = inject(NavService);

  @Input() statusFlag: unknown;
  @Input() machineNumber: unknown;
  @Input() machineName: unknown;
  @Input() workcount: unknown;
  @Input() standworkcount: unknown;
  // Accepted from hosts, not shown.
  @Input() machineImg: unknown = SEEDER_ON;
  @Input() machineEnumType: unknown;
  @Input() workStatus: unknown;

  get online(): boolean {
    return onlineCode(this.statusFlag) === '2';
  }
  get offline(): boolean {
    return onlineCode(this.statusFlag) === '1';
  }
  /**
   * Every state other than '2' takes the off picture, even a missing one, for which offline is
   * false too.
   */
  get picture(): string {
    return this.online ? SEEDER_ON : SEEDER_OFF;
  }

  /**
   * 0 stays '0'; only null and undefined become empty.
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  moveToMachineStatistic() {
    this.nav.push('machineStaticPage');
  }
}

@NgModule({ imports: [HomeMachineItemComponent], exports: [HomeMachineItemComponent] })
export class HomeMachineItemModule {}
