/*
 * Maps a registered name to an address segment and a loader that yields the component class. A
 * caller looks up an entry with findEntry and then awaits its load, so finding a name fetches no
 * code. Every loader but the one for FirstPage uses a dynamic import, which lets the bundler split
 * that code from the start bundle. FirstPage is imported statically and wrapped in a resolved
 * promise, so callers treat both kinds alike. The readonly array type stops adding or reordering
 * rows at compile time.
 */
import { Type } from '@angular/core';
import { FirstPage } from '../pages/share-page/first-page/first-page';

/**
 * One row of the registry. Its fields are written out by hand and not derived from each other:
 * addMachinePage has the segment add-machine-page, while RegisterPage has just register. A new row
 * also needs its name and segment in the table of the spec, at the same relative place.
 */
export interface RegistryEntry {
  /** Class name of the page or widget, the name under which it is opened. */
  name: string;
  /**
   * The spec compares this text literally, so a change has to be made in both places. It need not
   * match the folder of the code: add-machine-page loads from machine-home/add-machine.
   */
  segment: string;
  /**
   * A function and not a promise, so building the table starts no import; that begins at the call.
   * A repeated call after a successful one resolves to the same class, as a module is evaluated
   * once. A failed import rejects the promise, and nothing here catches it.
   */
  load: () => Promise<Type<unknown>>;
}

/** Pages and widgets by registered name, in registry order. */
export const PAGE_REGISTRY: readonly RegistryEntry[] = [
  { name: 'CMapComponent', segment: 'cmap', load: () => import('../components/cmap/cmap').then((m) => m.CMapComponent) },
  {
    name: 'emptyAlertComponent',
    segment: 'empty-alert',
    // The import resolves to the whole module namespace, so the callback picks the one export
    // wanted; this module also exports EmptyAlertComponentModule, which is left out.
    load: () => import('../components/empty-alert/empty-alert').then((m) => m.emptyAlertComponent),
  },
  { name: 'GMapComponent', segment: 'gmap', load: () => import('../components/gmap/gmap').then((m) => m.GMapComponent) },
  {
    name: 'HeaderInfoComponent',
    segment: 'header-info',
    load: () => import('../components/header-info/header-info').then((m) => m.HeaderInfoComponent),
  },
  {
    name: 'HeaderSearchComponent',
    segment: 'header-search',
    load: () => import('../components/header-search/header-search').then((m) => m.HeaderSearchComponent),
  },
  {
    name: 'HomeMachineItemComponent',
    segment: 'home-machine-item',
    load: () => import('../components/home-machine-item/home-machine-item').then((m) => m.HomeMachineItemComponent),
  },
  {
    name: 'MachineItemComponent',
    segment: 'machine-item',
    load: () => import('../components/machine-item/machine-item').then((m) => m.MachineItemComponent),
  },
  { name: 'RMapComponent', segment: 'ramp', load: () => import('../components/rmap/rmap').then((m) => m.RMapComponent) },
  {
    name: 'TabSwitchComponent',
    segment: 'tab-switch',
    load: () => import('../components/tab-switch/tab-switch').then((m) => m.TabSwitchComponent),
  },
  { name: 'TMapComponent', segment: 'tmap', load: () => import('../components/tmap/tmap').then((m) => m.TMapComponent) },
  { name: 'RegisterPage', segment: 'register', load: () => import('../pages/register-home/register/register').then((m) => m.RegisterPage) },
  {
    name: 'ModifyPasswordPage',
    segment: 'modify-password',
    load: () => import('../pages/register-home/modify-password/modify-password').then((m) => m.ModifyPasswordPage),
  },
  {
    name: 'addMachinePage',
    segment: 'add-machine-page',
    load: () => import('../pages/machine-home/add-machine/add-machine').then((m) => m.addMachinePage),
  },
  {
    name: 'machineAuthorizationListPage',
    segment: 'machine-authorization-list-page',
    // The path stays a literal string so that the bundler can find the module at build time; it
    // could not resolve one exact file from a path put together out of name or segment at run
    // time.
    load: () =>
      import('../pages/machine-home/machine-authorization-list/machine-authorization-list').then((m) => m.machineAuthorizationListPage),
  },
  {
    name: 'machineAuthorizationConfirmPage',
    segment: 'machine-authorization-confrim-page',
    load: () =>
      import('../pages/machine-home/machine-authorization-confirm/machine-authorization-confirm').then(
        (m) => m.machineAuthorizationConfirmPage,
      ),
  },
  {
    name: 'machineauthorizationPage',
    segment: 'machine-authorization-page',
    // This export has a small "a" in the middle, unlike the two rows above, and lookup is
    // case-sensitive, so the name must be copied exactly.
    load: () => import('../pages/machine-home/machine-authorization/machine-authorization').then((m) => m.machineauthorizationPage),
  },
  {
    name: 'machineDetailPage',
    segment: 'machine-detail-page',
    load: () => import('../pages/machine-home/machine-detail/machine-detail').then((m) => m.machineDetailPage),
  },
  {
    name: 'MachineReviewDetailPage',
    segment: 'machine-review-detail',
    load: () => import('../pages/machine-home/machine-review-detail/machine-review-detail').then((m) => m.MachineReviewDetailPage),
  },
  {
    name: 'machineListPage',
    segment: 'machine-list-page',
    load: () => import('../pages/machine-home/machine-list/machine-list').then((m) => m.machineListPage),
  },
  {
    name: 'machineStaticPage',
    segment: 'machine-static-page',
    load: () => import('../pages/machine-home/machine-static/machine-static').then((m) => m.machineStaticPage),
  },
  {
    name: 'SearchMachineDetailPage',
    segment: 'search-machine-detail',
    load: () => import('../pages/machine-home/search-machine-detail/search-machine-detail').then((m) => m.SearchMachineDetailPage),
  },
  {
    name: 'VerifyMachinePage',
    segment: 'verify-machine-page.',
    load: () => import('../pages/machine-home/verify-machine/verify-machine').then((m) => m.VerifyMachinePage),
  },
  {
    name: 'AppOrderListPage',
    segment: 'app-order-list',
    load: () => import('../pages/order-home/app-order-list/app-order-list').then((m) => m.AppOrderListPage),
  },
  {
    name: 'machineOrderListPage',
    segment: 'machine-order-list-page',
    load: () => import('../pages/order-home/machine-order-list/machine-order-list').then((m) => m.machineOrderListPage),
  },
  {
    name: 'orderListPage',
    segment: 'order-list-page',
    load: () => import('../pages/order-home/order-list/order-list').then((m) => m.orderListPage),
  },
  {
    name: 'statusListPage',
    segment: 'status-list-page',
    load: () => import('../pages/order-home/status-list/status-list').then((m) => m.statusListPage),
  },
  {
    name: 'workDetailPage',
    segment: 'work-detail-page',
    load: () => import('../pages/order-home/work-detail/work-detail').then((m) => m.workDetailPage),
  },
  {
    name: 'roleSelectPage',
    segment: 'role-select-page',
    // The code sits in the register-home folder, yet the row stands after the order pages:
    // position follows registry order, not folders.
    load: () => import('../pages/register-home/role-select/role-select').then((m) => m.roleSelectPage),
  },
  {
    name: 'roleInfoPage',
    segment: 'role-info-page',
    load: () => import('../pages/register-home/role-info/role-info').then((m) => m.roleInfoPage),
  },
  {
    name: 'userForgetPasswordPage',
    segment: 'user-forget-password-page',
    load: () => import('../pages/auth/user-forget-password/user-forget-password').then((m) => m.userForgetPasswordPage),
  },
  {
    name: 'userLoginPage',
    segment: 'user-login-page',
    load: () => import('../pages/auth/user-login/user-login').then((m) => m.userLoginPage),
  },
  {
    name: 'userRegisterPage',
    segment: 'user-register-page',
    load: () => import('../pages/auth/user-register/user-register').then((m) => m.userRegisterPage),
  },
  {
    name: 'ScanSearchPage',
    segment: 'scan-search',
    load: () => import('../pages/scan-search/scan-search/scan-search').then((m) => m.ScanSearchPage),
  },
  { name: 'ScanPage', segment: 'scan', load: () => import('../pages/scan/scan/scan').then((m) => m.ScanPage) },
  { name: 'SettingPage', segment: 'setting', load: () => import('../pages/setting/setting/setting').then((m) => m.SettingPage) },
  // In the start bundle: the first page of a new user paints without waiting for more code.
  { name: 'FirstPage', segment: 'first-page', load: () => Promise.resolve(FirstPage) },
  {
    name: 'userHomePage',
    segment: 'user-home-page',
    load: () => import('../pages/user-home/user-home/user-home').then((m) => m.userHomePage),
  },
  { name: 'userListPage', segment: 'user-list', load: () => import('../pages/user-list/user-list/user-list').then((m) => m.userListPage) },
  { name: 'UserPage', segment: 'user', load: () => import('../pages/user/user/user').then((m) => m.UserPage) },
];

/**
 * Finds an entry by its exact name without loading its code. FirstPage gives its entry; firstPage
 * or first-page gives undefined, which the caller must handle before calling load.
 */
export function findEntry(name: string): RegistryEntry | undefined {
  // The scan stops at the first match, so a duplicate name would hide the later row; the spec
  // keeps names unique.
  return PAGE_REGISTRY.find((e) => e.name === name);
}
