/*
 * Prepares one machine list line for its template, with picture, badge state, plate and device
 * number computed from the inputs on each read. onlineCode and the two picture paths also serve
 * the home map card, so a change to them reaches both. Online and offline are separate checks of
 * the same code, and both are false for an unknown one.
 */
import { Component, Input, NgModule } from '@angular/core';

export const SEEDER_ON = 'assets/imgs/map/bozhongji_on.png';
export const SEEDER_OFF = 'assets/imgs/map/bozhongji_off.png';

/** Online state codes come as text or number. */
export function onlineCode(onl: unknown): string {
  // 2 and ' 2 ' both become '2', so callers compare with one text; null and undefined become ''
  // and match no state.
  return onl === null || onl === undefined ? '' : String(onl).trim();
}

/** One line of a machine list: picture, plate and device number, online badge. */
@Component({
  selector: 'machine-item',
  templateUrl: './machine-item.html',
  styleUrl: './machine-item.scss',
})
export class MachineItemComponent {
  @Input() onl: unknown;
  @Input() machineNumber: unknown = '';
  @Input() machineName: unknown = '';
  // Accepted from hosts, not shown.
  @Input() machineEnumType: unknown;
  @Input() machineImg: unknown;
  @Input() machineImg1: unknown;
  @Input() errorCode: unknown = '离线';
  @Input() user: unknown;
  @Input() iconImg: unknown;
  @Input() iswork: unknown;

  get online(): boolean {
    return onlineCode(this.onl) === '2';
  }
  get offline(): boolean {
    return onlineCode(this.onl) === '1';
  }
  get picture(): string {
    return this.online ? SEEDER_ON : SEEDER_OFF;
  }
  get plate(): string {
    const text = this.machineNumber === null || this.machineNumber === undefined ? '' : String(this.machineNumber);
    // Only an exactly empty text gets the placeholder; a blank device number in name stays empty
    // instead.
    return text === '' ? '--' : text;
  }
  get name(): string {
    return this.machineName === null || this.machineName === undefined ? '' : String(this.machineName);
  }
}

@NgModule({ imports: [MachineItemComponent], exports: [MachineItemComponent] })
export class MachineItemModule {}
