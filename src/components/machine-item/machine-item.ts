/*
 * Derives the texts, state flags and picture of a machine's list row from its signal inputs, and
 * exports the status reading and image paths that other components share. Codes pass through
 * `onlineCode` before any comparison, so text and numbers are judged alike.
 */
import { ChangeDetectionStrategy, Component, computed, input, NgModule } from '@angular/core';

export const SEEDER_ON = 'assets/imgs/map/bozhongji_on.png';
export const SEEDER_OFF = 'assets/imgs/map/bozhongji_off.png';

/** Online state codes come as text or number. */
export function onlineCode(onl: unknown): string {
  // The number 2, '2' and ' 2 ' all come out as '2'; a missing code gives '', which matches
  // neither state.
  return onl === null || onl === undefined ? '' : String(onl).trim();
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One line of a machine list: picture, plate and device number, online badge. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'machine-item',
  templateUrl: './machine-item.html',
  styleUrl: './machine-item.scss',
})
export class MachineItemComponent {
  readonly onl = input<unknown>();
  readonly machineNumber = input<unknown>('');
  readonly machineName = input<unknown>('');
  // Accepted from hosts, not shown.
  readonly machineEnumType = input<unknown>();
  readonly machineImg = input<unknown>();
  readonly machineImg1 = input<unknown>();
  readonly errorCode = input<unknown>('离线');
  readonly user = input<unknown>();
  readonly iconImg = input<unknown>();
  readonly iswork = input<unknown>();

  readonly online = computed(() => onlineCode(this.onl()) === '2');
  readonly offline = computed(() => onlineCode(this.onl()) === '1');
  readonly picture = computed(() => (this.online() ? SEEDER_ON : SEEDER_OFF));
  /**
   * The dashes stand in for null, undefined and empty text alike, but 0 becomes the non-empty text
   * '0' and is shown.
   */
  readonly plate = computed(() => text(this.machineNumber()) || '--');
  readonly name = computed(() => text(this.machineName()));
}

@NgModule({ imports: [MachineItemComponent], exports: [MachineItemComponent] })
export class MachineItemModule {}
