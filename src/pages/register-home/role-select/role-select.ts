import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../../app/nav.service';
import { registerHomeService } from '../register-home.service';

export interface RoleRecord {
  id: number;
  name: string;
  selected: boolean;
  info: string;
}

/** The roles offered, in list order: the cooperative card is the second one shown. */
export const ROLES: readonly RoleRecord[] = [
  { id: 1, name: '合作社', selected: false, info: '管理多台农机和多名机手' },
  { id: 0, name: '机手', selected: false, info: '合作社驾驶员 / 自有一台农机' },
];

export const ROLE_OPEN_DELAY_MS = 150;

/** Registration, second step: operator or cooperative. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-role-select',
  templateUrl: './role-select.html',
  styleUrl: './role-select.scss',
  imports: [IonContent],
  providers: [registerHomeService],
})
export class roleSelectPage {
  private readonly nav = inject(NavService);

  /** The registration record handed on (empty text when missing). */
  data: unknown = '';
  readonly roles = ROLES.map((r) => ({ ...r }));
  readonly chosen = signal<RoleRecord | null>(null);
  /** A role page is about to open; further taps wait until this page shows again. */
  private opening = false;

  ionViewWillEnter() {
    this.opening = false;
  }

  chooseRole(index: number) {
    const role = this.roles[index];
    if (!role || this.opening) return;
    this.opening = true;
    this.chosen.set(role);
    setTimeout(() => this.nav.push('roleInfoPage', { role, data: this.data }), ROLE_OPEN_DELAY_MS);
  }
}
