/*
 * Pins the page registry against a hand-kept table, so a changed name, segment or order fails a
 * test. The first test finds each entry's row in the table and compares segments and order without
 * calling a loader; the second runs every loader and checks the class that comes back. An entry
 * with no row fails, while a row with no entry passes.
 */
import { PAGE_REGISTRY } from './registry';

// Every page and widget with its address segment, in registry order.
const TABLE: Array<[string, string]> = [
  ['CMapComponent', 'cmap'],
  ['emptyAlertComponent', 'empty-alert'],
  ['GMapComponent', 'gmap'],
  ['HeaderInfoComponent', 'header-info'],
  ['HeaderSearchComponent', 'header-search'],
  ['HomeMachineItemComponent', 'home-machine-item'],
  ['MachineItemComponent', 'machine-item'],
  ['RMapComponent', 'ramp'],
  ['TabSwitchComponent', 'tab-switch'],
  ['TMapComponent', 'tmap'],
  ['RegisterPage', 'register'],
  ['ModifyPasswordPage', 'modify-password'],
  ['addMachinePage', 'add-machine-page'],
  ['machineAuthorizationListPage', 'machine-authorization-list-page'],
  ['machineAuthorizationConfirmPage', 'machine-authorization-confrim-page'],
  ['machineauthorizationPage', 'machine-authorization-page'],
  ['machineDetailPage', 'machine-detail-page'],
  ['MachineReviewDetailPage', 'machine-review-detail'],
  ['machineListPage', 'machine-list-page'],
  ['machineStaticPage', 'machine-static-page'],
  ['SearchMachineDetailPage', 'search-machine-detail'],
  ['VerifyMachinePage', 'verify-machine-page.'],
  ['AppOrderListPage', 'app-order-list'],
  ['machineOrderListPage', 'machine-order-list-page'],
  ['orderListPage', 'order-list-page'],
  ['statusListPage', 'status-list-page'],
  ['workDetailPage', 'work-detail-page'],
  ['roleSelectPage', 'role-select-page'],
  ['roleInfoPage', 'role-info-page'],
  ['userForgetPasswordPage', 'user-forget-password-page'],
  ['userLoginPage', 'user-login-page'],
  ['userRegisterPage', 'user-register-page'],
  ['ScanSearchPage', 'scan-search'],
  ['ScanPage', 'scan'],
  ['SettingPage', 'setting'],
  ['FirstPage', 'first-page'],
  ['userHomePage', 'user-home-page'],
  ['userListPage', 'user-list'],
  ['UserPage', 'user'],
];

describe('page registry', () => {
  it('registers only known names, with their segments, in registry order', () => {
    const positions = PAGE_REGISTRY.map((entry) => {
      const at = TABLE.findIndex(([name]) => name === entry.name);
      expect(at, `${entry.name} is not a known page or widget`).toBeGreaterThanOrEqual(0);
      expect(entry.segment).toBe(TABLE[at][1]);
      return at;
    });
    // Row indexes must already ascend: [0, 2, 1] sorts to [0, 1, 2] and fails, while a gap such as
    // [0, 2] passes. Sort works in place, so without the copy the array would be compared with
    // itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // A repeated name gives equal indexes, such as [3, 3], which pass the order check, so
    // uniqueness needs its own test.
    expect(new Set(PAGE_REGISTRY.map((e) => e.name)).size).toBe(PAGE_REGISTRY.length);
  });

  it('loads, for each entry, the class of that name', async () => {
    for (const entry of PAGE_REGISTRY) {
      // Loaders run one after another, so the 60 second limit covers their sum.
      const type = await entry.load();
      // The bundler may prefix or suffix a class name to keep it unique.
      expect(type.name).toMatch(new RegExp(`^_*${entry.name}\\d*$`));
    }
  }, 60_000);
});
