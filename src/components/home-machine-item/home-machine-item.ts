/*
 * Derives what a machine card shows from signal inputs, and opens the machine's statistics page
 * through the navigation service. The status code drives the two state flags and the picture,
 * while names and work figures are turned into text, so a changed input recomputes only the values
 * that read it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, NgModule } from '@angular/core';
import { NavService } from '../../app/nav.service';
import { figureText } from '../../pages/order-home/order-rules';
import { SEEDER_OFF, SEEDER_ON, onlineCode } from '../machine-item/machine-item';

/**
 * Only null and undefined become empty; a machine number of 0 still shows as '0'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The card of the machine tapped on the home map. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'home-machine-item',
  templateUrl: './home-machine-item.html',
  styleUrl: './home-machine-item.scss',
})
export class HomeMachineItemComponent {
  private readonly nav = inject(NavService);

  readonly statusFlag = input<unknown>();
  readonly machineNumber = input<unknown>();
  readonly machineName = input<unknown>();
  readonly workcount = input<unknown>();
  readonly standworkcount = input<unknown>();
  // Accepted from hosts, not shown.
  readonly machineImg = input<unknown>(SEEDER_ON);
  readonly machineEnumType = input<unknown>();
  readonly workStatus = input<unknown>();

  readonly online = computed(() => onlineCode(this.statusFlag()) === '2');
  /**
   * Not the opposite of `online`: a missing code, or one such as '3', leaves both false, and
   * `picture` then falls back to the off image.
   */
  readonly offline = computed(() => onlineCode(this.statusFlag()) === '1');
  readonly picture = computed(() => (this.online() ? SEEDER_ON : SEEDER_OFF));
  readonly plate = computed(() => text(this.machineNumber()));
  readonly name = computed(() => text(this.machineName()));
  readonly work = computed(() => figureText(this.workcount()));
  readonly stand = computed(() => figureText(this.standworkcount()));

  moveToMachineStatistic() {
    this.nav.push('machineStaticPage');
  }
}

@NgModule({ imports: [HomeMachineItemComponent], exports: [HomeMachineItemComponent] })
export class HomeMachineItemModule {}
