/*
 * Compares the replies of different endpoints with each other, and then the app's pages with the
 * same records. The first group builds the servers in this process and calls them with `inject`,
 * so no port is opened; its small helpers unwrap the replies into rows and figures. The second
 * group drives a browser against the server that `Demo` connects to, and computes the expected
 * figures here from the seeded machines. Both groups reset the server before each test, because
 * some tests bind terminals or file repair reports.
 */
import { Page, expect, test } from '@playwright/test';
import { applicationTime, findMachine } from '../demo-server/fleet';
import { seedRegistrations } from '../demo-server/registration-data';
import { userMonthRecords } from '../demo-server/routes/machines';
import { buildDemoApps, DemoApps } from '../demo-server/server';
import { sumRecords, today } from '../demo-server/work-records';
import { Demo, loginAs, USERS } from './support';

// One demo world: every reply of the demo server tells the same figures, names and dates.

const COOPERATIVES = [
  { who: 'cooperative', phone: '13800000001', objid: 'u-coop-1', cooperative: 'coop-1', usertype: '1' },
  { who: 'individual cooperative', phone: '13800000002', objid: 'u-individual-1', cooperative: 'coop-ind-1', usertype: '2' },
  { who: 'cooperative of 20000 machines', phone: '13800000010', objid: 'u-coop-big', cooperative: 'coop-big', usertype: '1' },
  { who: 'cooperative without machines', phone: '13800000011', objid: 'u-coop-empty', cooperative: 'coop-empty', usertype: '1' },
] as const;

/** yyyyMM of the month `offset` months from this one, China time. */
function monthFrom(offset: number): string {
  const now = today();
  // Counts months from year 0 with January as 0, so an offset crosses a year by itself: for
  // 20260115 and -1 the index is 2026 * 12 + 1 - 1 - 1 = 24311, which gives year 2025, remainder
  // 11, and so 202512.
  const index = Number(now.slice(0, 4)) * 12 + Number(now.slice(4, 6)) - 1 + offset;
  return `${Math.floor(index / 12)}${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * Areas may come as numbers, as text or as null; null, missing and non-numeric values count as 0.
 */
const toNumber = (v: unknown) => Number(v) || 0;
/**
 * Adds in hundredths and rounds once at the end, so that float noise does not break the exact
 * `toBe` comparisons: 0.1 and 0.2 give 10 + 20 = 30, then 0.3.
 */
const total = (rows: Record<string, unknown>[], key: string) => Math.round(rows.reduce((s, r) => s + toNumber(r[key]) * 100, 0)) / 100;

test.describe('the demo server', () => {
  let apps: DemoApps;
  // Goes in under `/gateway`, which the gateway strips before it hands the path to the handlers as
  // base G.
  const post = async (path: string, body: unknown) => {
    const res = await apps.gateway.inject({
      method: 'POST',
      url: `/gateway${path}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    // The status is not looked at, but the gateway's 404 is the plain text `not found`, so a wrong
    // path fails in this parse.
    return JSON.parse(res.body);
  };
  const get = async (path: string, query: Record<string, string>) => {
    const res = await apps.gateway.inject({ method: 'GET', url: `/gateway${path}`, query });
    return JSON.parse(res.body);
  };
  // `Entity` is itself JSON text here, hence the second parse. Only the first page is read, so a
  // caller needs a `perpage` that holds the whole month.
  const monthList = async (cooperative: string, month: string, perpage = 1000) =>
    JSON.parse(
      (await post('/api/farmsorder/getapporderlistbyidv2', { param: { cooperativeid: cooperative, month, perpage, cursor: 0 } })).Entity,
    ).data as Record<string, unknown>[];
  const centre = async (objid: string, day: string) =>
    JSON.parse((await post('/api/farmsorder/get_order_detailed_statistics_v3', { param: { customerid: objid, starttime: day } })).Entity);
  // Takes both ends of the period as yyyyMM or both as yyyyMMdd. A period without rows comes back
  // as the text `null`, which becomes an empty list so that the totals give 0.
  const statistics = async (objid: string, starttime: string, endtime: string): Promise<Record<string, unknown>[]> => {
    const entity = (await get('/api/farmsorder/order_statistics_app', { starttime, endtime, customerid: objid })).Entity;
    return entity === 'null' ? [] : JSON.parse(entity);
  };
  // Unlike the order endpoints, the equipment ones return `Entity` as an object, so it is not
  // parsed again.
  const detail = async (cid: string, ctp: string) =>
    (await post('/api/equipment/get_equipment_detailed_info', { cid: Number(cid), ctp: Number(ctp) })).Entity.Data;
  // Status 0 is a report still waiting and 1 a claimed one, as the claim in the repair test shows.
  const repairs = async (status: string) =>
    (await post('/api/equipmentrepair/get_repair_order', { repairOrderQuery: { status, perpage: 600, cursor: 0 } })).Entity.Data as Record<
      string,
      string
    >[];

  test.beforeAll(async () => {
    // Nothing listens, so the port only ends up in the origins allowed on the control path.
    // Without `staticDir` no app server is built, which leaves three instances to close.
    apps = await buildDemoApps({ appPort: 0, quiet: true });
  });
  test.afterAll(async () => Promise.all([apps.gateway.close(), apps.second.close(), apps.file.close()]));
  // Holds for the nested binding tests too: they all start from NJ-0001 unbound, which an earlier
  // binding would otherwise have changed.
  test.beforeEach(() => apps.router.reset());

  for (const c of COOPERATIVES) {
    test(`${c.who}: the personal centre and the statistics count the month list, last month to next`, async () => {
      for (const offset of [-1, 0, 1]) {
        const month = monthFrom(offset);
        const listed = await monthList(c.cooperative, month);
        // The list is whole within its page: a larger page holds nothing more.
        expect((await monthList(c.cooperative, month, 100000)).length, month).toBe(listed.length);
        // One date asks for both figures: its month for `monthStatistics` and the day itself for
        // `dayStatistics`. The 15th stands in for the other months because it exists in each of
        // them.
        const day = offset === 0 ? today() : `${month}15`;
        const figures = await centre(c.objid, day);
        // A month without records may have no row at all; the zeros then compare with an empty
        // list.
        const monthRow = figures.monthStatistics[0] ?? { ordercnt: 0, workareacount: 0, extra1: 0 };
        expect([Number(monthRow.ordercnt), toNumber(monthRow.workareacount), toNumber(monthRow.extra1)], month).toEqual([
          listed.length,
          total(listed, 'workareacount'),
          total(listed, 'extra1'),
        ]);
        // Start times are yyyyMMddHHmmss, so the yyyyMMdd prefix selects the day.
        const ofDay = listed.filter((r) => String(r['starttime']).startsWith(day));
        const dayRow = figures.dayStatistics[0] ?? { ordercnt: 0, workareacount: 0 };
        expect([Number(dayRow.ordercnt), toNumber(dayRow.workareacount)], day).toEqual([ofDay.length, total(ofDay, 'workareacount')]);

        const byMonth = await statistics(c.objid, month, month);
        // The same month asked by days. Its end is always the 31st, so in a shorter month, as with
        // 20260231, it must work as an upper bound and not as a real date.
        const byDay = await statistics(c.objid, `${month}01`, `${month}31`);
        for (const key of ['workareacount', 'extra1']) {
          expect(total(byMonth, key), `${month} ${key}`).toBe(total(listed, key));
          expect(total(byDay, key), `${month} ${key} by day`).toBe(total(listed, key));
        }
        // Grades A and B are the two parts of the qualified area: 12.34 may split into 8.00 and
        // 4.34. Each total is rounded, but adding two of them can leave float noise, so a
        // difference below 0.005 passes.
        expect(total(byMonth, 'extra2') + total(byMonth, 'extra3')).toBeCloseTo(total(byMonth, 'extra1'), 2);
      }
      // The month pair of 作业统计: last month's rows, then this month's.
      const pair = await statistics(c.objid, monthFrom(-1), monthFrom(0));
      const thisMonth = await monthList(c.cooperative, monthFrom(0));
      // Drops last month's rows instead of picking this month's, so a row labelled with some other
      // month would spoil the sum and be noticed.
      expect(
        total(
          pair.filter((r) => r['starttime'] !== monthFrom(-1)),
          'workareacount',
        ),
      ).toBe(total(thisMonth, 'workareacount'));
    });
  }

  test('an operator counts the jobs the month list names him for', async () => {
    // A record's operator is the machine's driver, or its owner when it has none, so the
    // cooperative's list also holds jobs of other people. The phone number picks out this
    // operator's.
    const listed = (await monthList('coop-1', monthFrom(0))).filter((r) => r['worker_phone'] === USERS.operator.phone);
    // Keeps the comparisons below from passing on 0 against 0, and makes sure that
    // `monthStatistics[0]` has something to count.
    expect(listed.length).toBeGreaterThan(0);
    const figures = await centre('u-operator-1', today());
    expect(Number(figures.monthStatistics[0].ordercnt)).toBe(listed.length);
    expect(total(await statistics('u-operator-1', monthFrom(0), monthFrom(0)), 'workareacount')).toBe(total(listed, 'workareacount'));
  });

  test('农机数 is the number of own machines, without the registrations under review', async () => {
    // Registrations sit in one of two lists, those still to be locked and those already locked, so
    // both are joined.
    const review = [
      ...(await get('/api/equipment/getapplicationlist', { factoryno: '' })).Entity.Data,
      ...(await get('/api/equipment/reviewlockresearch', { factoryno: '' })).Entity.Data,
    ];
    const counts: Record<string, [number, number, number]> = {};
    for (const c of COOPERATIVES.filter((x) => x.usertype === '1')) {
      const [figures] = (await centre(c.objid, today())).cooperativeCount;
      const own = (
        await post('/api/equipment/get_myequipment', {
          equipmentquery: { objid: c.objid, usertype: c.usertype, cooperative: c.cooperative, perpage: 100000, cursor: 0 },
        })
      ).Entity.Data;
      // Per phone: the count in the personal centre, the length of the machine list, and the
      // registrations under review.
      counts[c.phone] = [figures.eqcount, own.length, review.filter((r: Record<string, unknown>) => r['ownerphone'] === c.phone).length];
    }
    // The first cooperative has 3 registrations beside its 6 machines, so a count that took them
    // in would show 9. The page size of 100000 leaves the 20000 machines uncut.
    expect(counts).toEqual({ '13800000001': [6, 6, 3], '13800000010': [20000, 20000, 0], '13800000011': [0, 0, 0] });
  });

  test('a machine is registered once: the detail, its registration record and its repair orders tell the same', async () => {
    const m = findMachine('1097', '10400')!;
    // Fixed in the day, whatever the time of the request.
    const morning = new Date(`${today().replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3')}T00:01:00+08:00`);
    // One minute and four minutes past midnight must give the same text; the line below pins it to
    // 08:30:00 of some day.
    expect(applicationTime(m, morning)).toBe(applicationTime(m, new Date(morning.getTime() + 3 * 60_000)));
    expect(applicationTime(m, morning)).toMatch(/^\d{8}083000$/);

    const d = await detail('1097', '10400');
    expect(d.applicationtime).toBe(applicationTime(m));
    // The real-time values report the same last time as the detail.
    const realtime = (await post('/api/equipment/get_equipment_realiot', { iotquery: { cid: '1097', ctp: '10400' } })).Entity.Data;
    expect(realtime.udt).toBe(d.udt);
    const [row] = (await get('/api/equipment/getbycontrollerinfo', { equipmentcode: '1097', enumequipmenttype: '10400' })).Entity.Data;
    // The registration is stored as JSON text inside the row. Its `tmcid` is cid and ctp, each
    // padded to six digits: 1097 and 10400 give 001097 and 010400.
    const record = JSON.parse(row.registration);
    expect([record.applicationtime, record.ownername, record.ownerphone, record.enumber, record.tmcid]).toEqual([
      d.applicationtime,
      d.usern,
      USERS.cooperative.phone,
      d.enumber,
      '001097010400',
    ]);
    // Goes through waiting and claimed orders and compares each with the detail of its own
    // machine, not with the machine above.
    for (const order of [...(await repairs('0')), ...(await repairs('1'))]) {
      const of = await detail(order['cid'], order['ctp']);
      expect([order['enumber'], order['usern'], order['cooperativename']], order['objectid']).toEqual([
        of.enumber,
        of.usern,
        of.cooperativename,
      ]);
    }
  });

  test('the photos of the registration record are served as pictures', async () => {
    const [row] = (await get('/api/equipment/getbycontrollerinfo', { equipmentcode: '1097', enumequipmenttype: '10400' })).Entity.Data;
    const record = JSON.parse(row.registration);
    const paths = Object.keys(record)
      .filter((k) => /^photo\d$/.test(k) && record[k])
      .map((k) => record[k] as string);
    // Fixes the number of photos, so the loop below cannot pass by having nothing to fetch.
    expect(paths.length).toBe(2);
    for (const path of paths) {
      // The file server looks up what follows `/wwwroot/` in the in-memory map, so the path in the
      // record must equal the key exactly, without a leading slash.
      const res = await apps.file.inject({ method: 'GET', url: `/wwwroot/${path}` });
      expect([res.statusCode, res.headers['content-type']], path).toEqual([200, 'image/svg+xml']);
      expect(res.body, path).toMatch(/^<svg /);
    }
  });

  test('a fault report waits in the repair list until claimed; a report of no machine is refused', async () => {
    const before = await repairs('0');
    // The machine is named by ctp first and then cid, so this is cid 1098 of ctp 10400.
    const reply = await post('/api/equipmentrepair/repairrquest', {
      model: { pkEquipmentid: 'pk-10400-1098', farmerPhone: USERS.cooperative.phone, farmerRemark: '链条断裂' },
    });
    expect(reply.Entity).toMatchObject({ Code: 200, Message: '报修成功' });
    const waiting = await repairs('0');
    expect(waiting.length).toBe(before.length + 1);
    // A new report is expected at the end of the waiting list.
    const added = waiting.at(-1)!;
    const of = await detail('1098', '10400');
    expect(added).toMatchObject({
      cid: '1098',
      ctp: '10400',
      farmer_remark: '链条断裂',
      farmer_phone: USERS.cooperative.phone,
      enumber: of.enumber,
      usern: of.usern,
      cooperativename: of.cooperativename,
      status: '0',
    });
    await post('/api/equipmentrepair/repairrecive', { model: { objectid: added['objectid'] } });
    expect((await repairs('1')).map((o) => o['objectid'])).toContain(added['objectid']);

    // An empty key, a well-formed key of no machine and a text of another form are each answered
    // with code 0 inside a normal reply.
    for (const pkEquipmentid of ['', 'pk-10400-999999', 'anything']) {
      const refused = await post('/api/equipmentrepair/repairrquest', { model: { pkEquipmentid, farmerPhone: '1', farmerRemark: '' } });
      expect(refused.Entity.Code, pkEquipmentid).toBe(0);
    }
    // Back to the first length: the accepted report added one, claiming it took one away, and the
    // refused ones added none.
    expect((await repairs('0')).length).toBe(before.length);
  });

  test.describe('binding', () => {
    /** Locks, finishes with the terminal and confirms a seeded registration; the confirmation's reply. */
    const bind = async (factoryno: string, tmcid: string) => {
      const reg = seedRegistrations('').find((r) => r.record['factoryno'] === factoryno)!;
      await get('/api/equipment/reviewlock', { factoryno });
      // Finishing must succeed even with a terminal that is already taken; the refusal comes only
      // from `commitregister`, whose reply is therefore handed back unchecked.
      const finished = await post('/api/equipment/reviewcommit', { reginfo: { ...reg.record, tmcid } });
      expect(finished.Entity.Code, factoryno).toBe(200);
      return (await get('/api/equipment/commitregister', { factoryno })).Entity;
    };
    const pending = async () =>
      (await get('/api/equipment/getapplicationlist', { factoryno: '' })).Entity.Data.map((r: any) => r.factoryno);

    for (const c of [
      { terminal: '001097010400', bound: '黑A12345' },
      { terminal: '002001010100', bound: 'hlj-ab123' },
      { terminal: '003001010400', bound: '吉A30001' },
    ]) {
      test(`a terminal bound to ${c.bound} is refused with a message; its record stays`, async () => {
        const reply = await bind('NJ-0001', c.terminal);
        expect(reply.Code).toBe(0);
        expect(reply.Message).toContain(c.bound);
        // Splits the terminal after six digits and drops the padding: 001097010400 gives cid 1097
        // and ctp 10400.
        const [cid, ctp] = [String(Number(c.terminal.slice(0, 6))), String(Number(c.terminal.slice(6)))];
        const record = await get('/api/equipment/getbycontrollerinfo', { equipmentcode: cid, enumequipmenttype: ctp });
        expect(JSON.stringify(record)).not.toContain('NJ-0001');
        // Still waiting to be bound: sent back to review it can be bound to another terminal.
        expect((await get('/api/equipment/relockandcancel', { factoryno: 'NJ-0001' })).Entity.Code).toBe(200);
      });
    }

    const ownMachines = async () =>
      (
        await post('/api/equipment/get_myequipment', {
          equipmentquery: { objid: 'u-coop-1', usertype: '1', cooperative: 'coop-1', perpage: 3000, cursor: 0 },
        })
      ).Entity.Data.map((m: Record<string, unknown>) => m['enumber']);

    test('a free terminal binds once and its machine joins the owner; another registration cannot take it after', async () => {
      expect(await bind('NJ-0001', '002005010300')).toMatchObject({ Code: 200, Message: '绑定成功' });
      expect(await pending()).not.toContain('NJ-0001');
      const own = await ownMachines();
      expect(own).toContain('黑A55555');
      // The personal centre must count the new machine as well, not just the list.
      expect((await centre('u-coop-1', today())).cooperativeCount[0].eqcount).toBe(own.length);
      const d = await detail('2005', '10300');
      expect([d.enumber, d.usern, d.applicationtime]).toEqual(['黑A55555', '王大山', '20261220083015']);
      // The terminal now belongs to the first registration, and the refusal has to name it. The
      // record read afterwards shows that the second attempt did not overwrite it.
      const taken = await bind('NJ-0003', '002005010300');
      expect(taken.Code).toBe(0);
      expect(taken.Message).toContain('NJ-0001');
      const [row] = (await get('/api/equipment/getbycontrollerinfo', { equipmentcode: '2005', enumequipmenttype: '10300' })).Entity.Data;
      expect(JSON.parse(row.registration).factoryno).toBe('NJ-0001');
      // A reset takes the bound machine away again.
      apps.router.reset();
      expect(await ownMachines()).not.toContain('黑A55555');
    });
  });
});

test.describe('in the app', () => {
  let demo: Demo;
  test.beforeAll(async () => {
    demo = await Demo.connect();
  });
  test.afterAll(async () => demo.dispose());
  test.beforeEach(async () => demo.reset());

  // More than one home page can be in the DOM, so the last one is taken.
  const home = (page: Page) => page.locator('page-user-home').last();
  const area = (n: number) => n.toFixed(2);

  for (const c of COOPERATIVES) {
    test(`${c.who}: 个人中心, 作业统计 and 作业记录 show the same month`, async ({ page }) => {
      // Triples the time limit for the cooperative of 20000 machines only.
      test.slow(c.objid === 'u-coop-big');
      // Computed in this process and not asked from the server. The two agree because a machine's
      // records depend only on the machine and the China day.
      const month = userMonthRecords(c.objid, today().slice(0, 6));
      const sum = sumRecords(month);
      await loginAs(page, { phone: c.phone, password: '123456' });
      await expect(home(page)).toBeVisible();
      await home(page).locator('.tab', { hasText: '我 的' }).click();
      const centre = page.locator('page-user');
      // Before its reply the centre shows 0 without decimals.
      await expect(centre.getByTestId('month').locator('.v')).toHaveText(
        sum.ordercnt ? [String(sum.ordercnt), `${area(sum.workareacount)}亩`, `${area(sum.extra1)}亩`] : ['0', '0亩', '0亩'],
      );

      await centre.getByText('查看总数据').click();
      const stats = page.locator('page-machine-static');
      await expect(stats.getByTestId('this-month').locator('span')).toHaveText([
        '本月',
        `${area(sum.workareacount)} 亩`,
        `${area(sum.extra1)} 亩`,
      ]);
      await stats.locator('ion-back-button').click();
      // Waits until the statistics page has left the DOM, so that the next click does not meet it
      // during the transition.
      await expect(stats).toHaveCount(0);

      await centre.locator('ion-item', { hasText: '订单列表' }).click();
      const list = page.locator('page-app-order-list');
      if (c.usertype !== '1') {
        // Others than cooperatives start on the records still to fill in: all three states shown.
        await list.getByTestId('toggle-waiting').click();
        await list.getByTestId('toggle-confirm').click();
      }
      // Reads the number from the attribute instead of counting cards, and compares it as text
      // with the same record count that the personal centre showed.
      await expect(list.getByTestId('order-cards')).toHaveAttribute('data-count', String(sum.ordercnt), { timeout: 20_000 });
    });
  }
});
