import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal, WritableSignal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { USER_REGISTER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { pageScope } from '../../../providers/page-scope';
import { registerHomeService } from '../register-home.service';
import { UserRegisterInfo } from '../register/register';
import { Busy, entityCode200, replyMessage, text } from '../sms-code';
import {
  CustomerRecord,
  DropdownItem,
  INDIVIDUAL_COOPERATIVE,
  NOTHING,
  RoleForm,
  buildCustomerRecord,
  cooperativeProblem,
  geocodedPosition,
  isChosen,
  operatorProblem,
  toDropdownList,
} from './role-info-form';

export const REGISTER_DONE = '注册成功';
export const REGISTER_FAILED = '注册失败';

/** Area levels, top down. */
export type AreaLevel = 0 | 1 | 2 | 3;
/**
 * Indexed by AreaLevel, as is LISTS: entry n of both must name the fields of the same level. The
 * order also fixes what areaNames returns and so the argument order of the cooperative request.
 */
const SELECTIONS = ['province', 'city', 'village', 'prefecture'] as const;
const LISTS = ['provinces', 'citys', 'villages', 'prefectures'] as const;

/**
 * Only userphone is checked, so a record that passes may still lack other fields; ngOnInit fills
 * in pkCooperative for that reason.
 */
function isRegisterInfo(value: unknown): value is UserRegisterInfo {
  const v = value as Record<string, unknown> | null;
  return !!v && typeof v === 'object' && typeof v['userphone'] === 'string' && v['userphone'] !== '';
}

/** Registration, last step: what the chosen role needs, then the registration request. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-role-info',
  templateUrl: './role-info.html',
  styleUrl: './role-info.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    FormsModule,
    NgTemplateOutlet,
  ],
  providers: [registerHomeService],
})
export class roleInfoPage implements OnInit {
  private readonly api = inject(registerHomeService);
  private readonly globalData = inject(GlobalData);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();

  /** Page parameters. */
  role: any = null;
  data: unknown = '';

  userInfo: UserRegisterInfo = { username: '', userphone: '', password: '', openid: '', pkCooperative: '', enumusersex: '0' };
  /** No registration in progress: the page says so and goes back. */
  missing = false;
  name = '';
  cooperativeName = '';
  cooperativeUserAddress = '';
  province: DropdownItem = NOTHING;
  city: DropdownItem = NOTHING;
  village: DropdownItem = NOTHING;
  prefecture: DropdownItem = NOTHING;
  // Filled by replies: signals, so that a reply draws without a user event.
  readonly provinces = signal<DropdownItem[]>([]);
  readonly citys = signal<DropdownItem[]>([]);
  readonly villages = signal<DropdownItem[]>([]);
  readonly prefectures = signal<DropdownItem[]>([]);
  readonly cooperativeList = signal<DropdownItem[]>([]);
  readonly defaultCoop = signal<string | number | null>(null);
  chooseType = '0';
  readonly geoLatLng = signal<string | null>(null);
  /** Bumped by each choice at a level or above; replies for an older choice are dropped. */
  private readonly generation = [0, 0, 0, 0];
  private readonly saving = new Busy();

  readonly areaLabels = ['省', '市', '区/县', '乡/镇'];
  readonly isChosen = isChosen;
  /**
   * Gives the Objectid as text, the form chooseArea and chooseCooperative compare with, so numeric
   * and text ids match alike; undefined for an unchosen item.
   */
  readonly key = (item: DropdownItem | null | undefined) => (isChosen(item) ? String(item!.Objectid) : undefined);

  /**
   * Number() lets an id of 1 or '1' count. Any other id takes the operator path in save.
   */
  get isCooperative(): boolean {
    return Number(this.role?.id) === 1;
  }

  ngOnInit() {
    if (!this.role || typeof this.role !== 'object') this.role = { id: 0 };
    const record = this.globalData.get(USER_REGISTER_INFO);
    if (!isRegisterInfo(record)) {
      this.missing = true;
      return;
    }
    this.userInfo = record;
    if (this.userInfo.pkCooperative === undefined || this.userInfo.pkCooperative === null) this.userInfo.pkCooperative = '';
    if ([0, 1, 2].includes(Number(this.role.id))) {
      this.api
        .getAddressLinkageApi(0)
        .pipe(this.scope.bind())
        .subscribe((reply) => this.provinces.set(toDropdownList(reply?.Entity)));
    }
  }

  /**
   * Going back waits for this hook, which Ionic fires once the page has finished entering;
   * ngOnInit only sets the flag.
   */
  ionViewDidEnter() {
    if (!this.missing) return;
    this.alert.presentToast('未找到注册信息，请重新注册');
    this.nav.pop();
  }

  private list(level: AreaLevel): WritableSignal<DropdownItem[]> {
    return this[LISTS[level]];
  }

  listOf(level: AreaLevel): DropdownItem[] {
    return this.list(level)();
  }

  /** What the form holds now, for its checks and the registration body. */
  form(): RoleForm {
    return {
      role: this.role,
      userInfo: this.userInfo,
      name: this.name,
      cooperativeName: this.cooperativeName,
      cooperativeUserAddress: this.cooperativeUserAddress,
      province: this.province,
      city: this.city,
      village: this.village,
      prefecture: this.prefecture,
      chooseType: this.chooseType,
      defaultCoop: this.defaultCoop(),
      geoLatLng: this.geoLatLng(),
    };
  }

  selectionOf(level: AreaLevel): DropdownItem {
    return this[SELECTIONS[level]];
  }

  /** A choice at one level: everything below it starts again. */
  chooseArea(level: AreaLevel, value: unknown) {
    const item = this.listOf(level).find((i) => String(i.Objectid) === text(value)) ?? NOTHING;
    this[SELECTIONS[level]] = item;
    for (let below = level + 1; below <= 3; below++) {
      this[SELECTIONS[below]] = NOTHING;
      this.list(below as AreaLevel).set([]);
    }
    this.cooperativeList.set([]);
    this.userInfo.pkCooperative = '';
    this.defaultCoop.set(null);
    this.geoLatLng.set(null);
    for (let l = level; l <= 3; l++) this.generation[l] += 1;
    const generation = this.generation[level];
    if (!isChosen(item)) return;
    if (level < 3) {
      const next = (level + 1) as AreaLevel;
      this.api
        .getAddressLinkageApi(item.Objectid)
        .pipe(this.scope.bind())
        .subscribe((reply) => {
          if (this.generation[level] !== generation) return;
          this.list(next).set(toDropdownList(reply?.Entity));
        });
    } else if (this.isCooperative) {
      this.getGeoCodes(generation);
    } else {
      this.getCooperativeList(generation);
    }
  }

  private areaNames(): string[] {
    return SELECTIONS.map((s) => this[s].Name);
  }

  getCooperativeList(generation = this.generation[3]) {
    const names = this.areaNames();
    if (names.some((n) => n === '')) return;
    this.userInfo.pkCooperative = '';
    this.defaultCoop.set(null);
    this.api
      .getCooperativeListApi(names[0], names[1], names[2], names[3])
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        if (this.generation[3] !== generation) return;
        const list: DropdownItem[] = [];
        let individual: string | number | null = null;
        for (const item of toDropdownList(reply?.Entity)) {
          if (item.Name === INDIVIDUAL_COOPERATIVE) individual = item.Objectid;
          else list.push(item);
        }
        this.cooperativeList.set(list);
        this.defaultCoop.set(individual);
      });
  }

  getGeoCodes(generation = this.generation[3]) {
    const address = this.areaNames().join('');
    if (!address) return;
    this.api
      .getGeoCode(address)
      .pipe(this.scope.bind())
      .subscribe((reply) => {
        if (this.generation[3] !== generation) return;
        const position = geocodedPosition(reply);
        if (position) this.geoLatLng.set(position);
      });
  }

  /**
   * Anything other than 1 or '1' is stored as '0', so the field holds one of two values.
   */
  chooseSex(value: unknown) {
    this.userInfo.enumusersex = text(value) === '1' ? '1' : '0';
  }

  chooseCooperative(value: unknown) {
    const item = this.cooperativeList().find((i) => String(i.Objectid) === text(value));
    this.userInfo.pkCooperative = item ? item.Objectid : '';
  }

  toggleChooseType(type: '0' | '1') {
    this.chooseType = type;
  }

  save() {
    if (this.missing) {
      this.alert.presentToast('未找到注册信息，请重新注册');
      return;
    }
    if (this.isCooperative) this.createCooperative();
    else this.userRegister();
  }

  createCooperative() {
    const problem = cooperativeProblem(this.form());
    if (problem) {
      this.alert.presentToast(problem);
      return;
    }
    this.send(buildCustomerRecord(this.form(), true));
  }

  userRegister() {
    const problem = operatorProblem(this.form());
    if (problem) {
      this.alert.presentToast(problem);
      return;
    }
    const [province, city, village, prefecture] = this.areaNames();
    Object.assign(this.userInfo, { province, city, village, prefecture, accountid: this.userInfo.userphone });
    this.send(buildCustomerRecord(this.form(), false));
  }

  private send(customer: CustomerRecord) {
    if (this.saving.active) return;
    this.api
      .userRegisterApi({ customer })
      .pipe(this.saving.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (!this.scope.active) return;
        const done = entityCode200(reply);
        this.alert.presentToast(replyMessage(reply, done ? REGISTER_DONE : REGISTER_FAILED));
        if (done) this.nav.push('userLoginPage');
      });
  }
}
