import { AfterViewInit, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal, ViewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
// Per-component entry points keep the start-up bundle to what the shell uses.
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Platform } from '@ionic/angular/platform';
import { CURRENT_USER_INFO, DEFAULT_AVATAR, SFINFO, SideMenus, USER_ID, USER_INFO } from '../providers/constants';
import { showApp } from '../platform/shell/phone-shell';
import { GlobalData } from '../providers/global-data';
import { StorageService } from '../providers/storage.service';
import { UserInfo, asUserInfo } from '../providers/user-info';
import { NavService } from './nav.service';
import { lazyService } from '../providers/lazy-service';
import { AppNav } from '../platform/shell/ionic-shell';
import { MAP_STYLES, addStylesheet } from './stylesheet';
import { afterFirstPaint } from './first-paint';
import { defineShellElements } from '../platform/kit/shell-elements';

defineShellElements();

/** The root: one navigation stack and the two side menus. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [AppNav, IonMenu, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly globalData = inject(GlobalData);
  private readonly menu = lazyService(() => import('@ionic/angular/menu-controller').then((m) => m.MenuController));
  private readonly nav = inject(NavService);

  @ViewChild(AppNav) private ionNav?: AppNav;

  readonly avatar = DEFAULT_AVATAR;
  readonly farmerMenu = SideMenus[0];
  readonly coopMenu = SideMenus[1];
  rootPage = '';
  /** The side menus are made once the first page has painted (no control opens them before). */
  readonly menusDue = signal(false);
  userId: unknown = null;
  readonly userInfo = signal<UserInfo | null>(null);

  constructor() {
    this.userInfo.set(this.readUser());
    const home = !!(this.storage.read(USER_ID) && this.userInfo());
    // the first page's code loads while the shell starts, and the home page's map styles with it
    void this.nav.prefetch(home ? 'userHomePage' : 'FirstPage');
    if (home) void addStylesheet(MAP_STYLES);
    afterFirstPaint(() => {
      this.menusDue.set(true);
      // from the landing page every road to the app leads through the login to the home page: its
      // code and its map's styles load while the user reads and types
      if (this.rootPage !== 'userHomePage') {
        void this.nav.prefetch('userHomePage');
        void addStylesheet(MAP_STYLES);
      }
    });
  }

  ngAfterViewInit() {
    if (this.ionNav) this.nav.attach(this.ionNav);
    this.platform.ready().then(() => this.start());
  }

  private async start() {
    if (Capacitor.isNativePlatform()) await showApp();
    this.userId = this.storage.read(USER_ID);
    const user = this.readUser();
    this.userInfo.set(user);
    // An identifier without a user record counts as logged out: the home page has no user to ask for.
    if (this.userId && user) {
      this.globalData.set(CURRENT_USER_INFO, user);
      this.rootPage = 'userHomePage';
    } else {
      this.rootPage = 'FirstPage';
    }
    await this.nav.resetTo(this.rootPage);
  }

  /** The stored user; a list, or a record without `objid`, is no user. */
  private readUser(): UserInfo | null {
    return asUserInfo(this.storage.read(USER_INFO));
  }

  /** Customer managers get their own menu. */
  get isOperator(): boolean {
    return String(this.userInfo()?.['usertype']) === '0';
  }

  refreshUser() {
    this.userInfo.set(this.readUser());
  }

  async openPage(name: string) {
    await this.nav.push(name);
    await (await this.menu()).close();
  }

  async logout() {
    await (await this.menu()).close();
    this.storage.remove(USER_ID);
    this.storage.remove(USER_INFO);
    // The last owner's card numbers must not outlive the session.
    this.storage.remove(SFINFO);
    await this.nav.resetTo('userLoginPage');
  }
}
