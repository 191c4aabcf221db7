/*
 * Checks how the user list page maps a status to a switch, reads list replies and handles taps.
 * open() builds the page over a fake service whose requests stay pending as Subjects, so a test
 * decides when and in what order replies arrive. The usual path is to enter the page, answer the
 * first list, tap a row, answer the switch, then answer the reload that follows.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AlertService } from '../../../providers/alert.service';
import { userListService } from '../user-list.service';
import { switchState, userListPage } from './user-list';

class FakeUserList {
  /**
   * Subjects are stored in call order, so lists[0] is the load on entering and later entries are
   * reloads. They are pushed on the call, not on subscription, so the array lengths count the
   * calls made.
   */
  lists: Subject<any>[] = [];
  switches: { flag: string; id: unknown; reply: Subject<any> }[] = [];
  getUserList = () => {
    const s = new Subject<any>();
    this.lists.push(s);
    return s.asObservable();
  };
  verifyCustomer = (flag: string, id: unknown) => {
    const reply = new Subject<any>();
    this.switches.push({ flag, id, reply });
    return reply.asObservable();
  };
}

function open() {
  const api = new FakeUserList();
  const toasts: string[] = [];
  // A test module can't be configured again once something has been injected from it, so each
  // open() starts from a fresh one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: userListService, useValue: api },
      { provide: AlertService, useValue: { presentToast: (m: unknown) => toasts.push(String(m)) } },
    ],
  });
  // Made directly in an injection context, without a view, so no lifecycle hook runs by itself and
  // the tests call ionViewDidEnter.
  const page = TestBed.runInInjectionContext(() => new userListPage());
  return { page, api, toasts };
}

const list = (data: unknown) => ({ StatusCode: 200, Entity: { Code: 200, Data: data } });
const ROWS = [
  { objid: 'a', username: '甲', phone: '1', enumuserstatus: '1' },
  { objid: 'b', username: '乙', phone: '2', enumuserstatus: '' },
];

describe('userListPage', () => {
  it.each([
    ['1', 'on'],
    [1, 'on'],
    ['0', 'off'],
    [0, 'off'],
    ['', 'off'],
    ['2', null],
    [null, null],
    [undefined, null],
    [' 1', null],
  ])('status %j shows switch %j', (status, state) => {
    expect(switchState(status)).toBe(state);
  });

  it.each([
    ['missing Data', { StatusCode: 200, Entity: { Code: 200 } }, []],
    ['Data as a record', list({ objid: 'a' }), []],
    ['an Entity that is text', { Entity: 'null' }, []],
    ['rows mixed with junk', list([null, 'x', ROWS[0], [1]]), [ROWS[0]]],
  ])('a list reply with %s shows only the rows it has', (_label, reply, rows) => {
    const { page, api } = open();
    page.ionViewDidEnter();
    api.lists[0].next(reply);
    expect(page.users()).toEqual(rows);
  });

  it('a tap sends the opposite state, then reloads and shows the message; a late older list is dropped', () => {
    const { page, api, toasts } = open();
    page.ionViewDidEnter();
    api.lists[0].next(list(ROWS));
    // Row a has status "1" (on), so its tap sends "0"; row b has an empty status, which counts as
    // off, so its tap sends "1".
    page.toggle(page.users()[0]);
    page.toggle(page.users()[1]);
    expect(api.switches.map((s) => [s.flag, s.id])).toEqual([
      ['0', 'a'],
      ['1', 'b'],
    ]);
    // The row waits for the reload.
    expect(page.users()[0].enumuserstatus).toBe('1');
    api.switches[0].reply.next({ Entity: { Code: 200, Message: '禁用成功' } });
    expect(toasts).toEqual(['禁用成功']);
    expect(api.lists).toHaveLength(2);
    api.switches[1].reply.next({ Entity: { Code: 200, Message: '启用成功' } });
    // Each switch reply started a reload: lists[1] after the first, lists[2] after the second. The
    // newer one answers first, and the older reply that follows still holds the old rows and must
    // not overwrite it.
    api.lists[2].next(
      list([
        { ...ROWS[0], enumuserstatus: '0' },
        { ...ROWS[1], enumuserstatus: '1' },
      ]),
    );
    api.lists[1].next(list(ROWS));
    expect(page.users().map((u) => u.enumuserstatus)).toEqual(['0', '1']);
  });

  // The tapped row is on, so the fallback texts are those for disabling. A missing Code passes as
  // success as long as Entity is a record, and a blank or non-text message gives way to the
  // fallback.
  it.each([
    ['Code 200 without a message', { Entity: { Code: 200 } }, '禁用成功'],
    ['no code and a message of blanks', { Entity: { Message: '   ' } }, '禁用成功'],
    ['Code 0 with its message', { Entity: { Code: 0, Message: '该机手有未完成的作业' } }, '该机手有未完成的作业'],
    ['Code 0 without a message', { Entity: { Code: 0 } }, '禁用失败'],
    ['Code 0 with a record as message', { Entity: { Code: '0', Message: { a: 1 } } }, '禁用失败'],
    ['an Entity that is text', { StatusCode: 200, Entity: '成功' }, '禁用失败'],
    ['an Entity that is a list', { StatusCode: 200, Entity: [] }, '禁用失败'],
    ['no Entity', { StatusCode: 200 }, '禁用失败'],
  ])('a switch reply with %s toasts %j and reloads the list', (_label, reply, toast) => {
    const { page, api, toasts } = open();
    page.ionViewDidEnter();
    api.lists[0].next(list(ROWS));
    page.toggle(page.users()[0]);
    api.switches[0].reply.next(reply);
    expect(toasts).toEqual([toast]);
    expect(api.lists).toHaveLength(2);
  });

  it('a failed switch sends no reload; a row without a switch sends nothing', () => {
    const { page, api, toasts } = open();
    page.ionViewDidEnter();
    api.lists[0].next(list([{ objid: 'c', enumuserstatus: '9' }, ROWS[0]]));
    page.toggle(page.users()[0]);
    expect(api.switches).toHaveLength(0);
    page.toggle(page.users()[1]);
    // Completing without a value is also what the service's EMPTY does when no user is stored: no
    // toast and no reload.
    api.switches[0].reply.complete();
    expect(api.lists).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('taps on one switch while it is sent and reloaded send nothing; the next tap after the reload does', () => {
    const { page, api, toasts } = open();
    page.ionViewDidEnter();
    api.lists[0].next(list(ROWS));
    const first = page.users()[0];
    for (let i = 0; i < 4; i++) page.toggle(first);
    expect(api.switches).toHaveLength(1);
    api.switches[0].reply.next({ Entity: { Code: 200 } });
    api.switches[0].reply.complete();
    // The reply says nothing itself: the toast says what happened.
    expect(toasts).toEqual(['禁用成功']);
    // The switch has been answered but its reload is still pending, so the row stays locked and
    // the count remains 1.
    page.toggle(first);
    expect(api.switches).toHaveLength(1);
    api.lists[1].next(list([{ ...ROWS[0], enumuserstatus: '0' }, ROWS[1]]));
    api.lists[1].complete();
    // The reloaded row now has status "0", so this tap sends "1", giving the flags "0" then "1".
    page.toggle(page.users()[0]);
    expect(api.switches.map((s) => s.flag)).toEqual(['0', '1']);
  });
});
