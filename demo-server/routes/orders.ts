/*
 * Answers requests for work records, order confirmations, tracks and repair orders, with one
 * module-level state behind the handlers. Work records are not kept here: a read takes a month
 * from monthWorkRecords and lays the stored changes over it, so a write only has to save a patch
 * under the order id. Confirmation handlers find the record, store the patch, and the next
 * recordsOf shows it, also to modules that import that function. Repair orders are mutable objects
 * in the same state, and a reset refills them and empties the patches.
 */
import { entity, ok, refuse, Router } from '../core';
import {
  DemoRepairOrder,
  DemoWorkRecord,
  INDIVIDUAL_OPERATOR,
  PHOTO_FILES,
  SEED_REPAIR_ORDERS,
  monthWorkRecords,
  repairOrderOf,
  photoSvg,
  trackEntity,
  trackKindOf,
} from '../orders-data';
import { findMachine, Seeded } from '../fleet';
import { users } from './auth';
import type { RouteContext } from './index';

interface OrderState {
  /** Changes made to records (farmer, worker, confirmation), by order id. */
  changes: Map<string, Partial<DemoWorkRecord>>;
  /**
   * Empty until a reset runs; afterwards copies of the seeds, followed by reported faults in order
   * of arrival.
   */
  repairs: DemoRepairOrder[];
  /**
   * One counter for confirmation ids and reported repair orders, raised before use: after a reset
   * a confirmation gets oc-1 and a report after it ro-report-2.
   */
  serial: number;
}

const state: OrderState = { changes: new Map(), repairs: [], serial: 0 };

/**
 * Absent values become '', while 0 becomes '0', so a state sent as a number still equals the
 * stored string.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const thisMonth = () => {
  // Shifts by eight hours and then reads UTC fields, which gives the month at UTC+8 whatever the
  // host's time zone: 17:00 UTC on 31 December 2026 yields 202701.
  const d = new Date(Date.now() + 8 * 3600_000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

/** The machine of an equipment key "pk-<ctp>-<cid>", as the information replies give it. */
export function machineOfKey(key: string): Seeded | undefined {
  // The key holds ctp before cid, but findMachine takes cid first, hence the swapped groups:
  // pk-10400-1097 looks up cid 1097 with ctp 10400.
  const match = /^pk-(\d+)-(\d+)$/.exec(key);
  return match ? findMachine(match[2], match[1]) : undefined;
}

/** A month's records with the changes made to them. */
export function recordsOf(cooperative: string, month: string): DemoWorkRecord[] {
  // A changed record is a new object, so the one from monthWorkRecords stays as it was and
  // clearing the changes brings it back.
  return monthWorkRecords(cooperative, month).map((r) => {
    const change = state.changes.get(r.objectid);
    return change ? { ...r, ...change } : r;
  });
}

/** This month's records of one machine, by confirmation state and worker. */
export function recordsByEquipment(q: { cid?: unknown; ctp?: unknown; status?: unknown; workerphone?: unknown }): DemoWorkRecord[] {
  const status = text(q.status);
  const worker = text(q.workerphone);
  const month = thisMonth();
  // Ids compare as numbers, so '001097' finds 1097. Status '999' or '' and an empty worker phone
  // each switch their filter off.
  return [...recordsOf('coop-1', month), ...recordsOf('coop-ind-1', month)]
    .filter((r) => Number(r.controllerid) === Number(q.cid) && Number(r.controllertype) === Number(q.ctp))
    .filter((r) => status === '999' || status === '' || r.status === status)
    .filter((r) => worker === '' || r.worker_phone === worker);
}

/** The record behind an order id, wherever it lives. */
function findRecord(orderId: string): DemoWorkRecord | undefined {
  // These ids name cooperative and month, so one list is enough: wo-coop1-202612-3 is sought in
  // coop-1 for 202612.
  const seeded = /^wo-(coop1|ind1|big)-(\d{6})-\d+$/.exec(orderId);
  if (seeded) {
    const coop = { coop1: 'coop-1', ind1: 'coop-ind-1', big: 'coop-big' }[seeded[1] as 'coop1' | 'ind1' | 'big'];
    return recordsOf(coop, seeded[2]).find((r) => r.objectid === orderId);
  }
  // A shared record: wr-<ctp>-<cid>-<yyyyMMdd>-<n>
  const shared = /^wr-\d+-\d+-(\d{6})\d{2}-\d+$/.exec(orderId);
  if (!shared) return undefined;
  // A shared id gives machine and day but no cooperative, so the three are tried in turn until one
  // has it; wr-10400-1097-20261205-1 is sought in month 202612.
  for (const coop of ['coop-1', 'coop-ind-1', 'coop-big']) {
    const hit = recordsOf(coop, shared[1]).find((r) => r.objectid === orderId);
    if (hit) return hit;
  }
  return undefined;
}

function change(orderId: string, patch: Partial<DemoWorkRecord>) {
  // Merges over the earlier patch; replacing it would lose the farmer and worker saved before when
  // a later step changes the status alone.
  state.changes.set(orderId, { ...(state.changes.get(orderId) ?? {}), ...patch });
}

/** The file server's address as the app reaches it: the gateway's host, two ports on. */
function fileBase(host: unknown): string {
  // A Host header with port 8101 leads to port 8103 on the same host; one without a port does not
  // match and gets the default address.
  const m = /^([^:]+):(\d+)$/.exec(text(host));
  if (!m) return 'http://127.0.0.1:8103/wwwroot/';
  return `http://${m[1]}:${Number(m[2]) + 2}/wwwroot/`;
}

/** Work records, order confirmation, order notices, tracks and repair orders. */
export function registerOrders(router: Router, ctx: RouteContext) {
  PHOTO_FILES.forEach((path, i) => ctx.files.set(path, { type: 'image/svg+xml', data: Buffer.from(photoSvg(i)) }));

  router.onReset(() => {
    state.changes.clear();
    // Claim and finish write the status into these objects, so they must be copies, or the seeds
    // would keep the change after a reset.
    state.repairs = SEED_REPAIR_ORDERS.map((o) => ({ ...o }));
    state.serial = 0;
    // Runs after the users are seeded.
    users.list.push({
      ...INDIVIDUAL_OPERATOR,
      usertype: '0',
      password: '123456',
      cooperative: 'coop-ind-1',
      cooperativename: '个人合作社',
      province: '吉林省',
      city: '长春市',
      village: '农安县',
      prefecture: '合隆镇',
    });
  });

  router.post('G', '/api/farmsorder/getapporderlistbyidv2', (req) => {
    const p = req.body?.param ?? {};
    // A missing or zero perpage is falsy after Number(), so the default of 1000 applies.
    const perpage = Number(p.perpage) || 1000;
    const data = recordsOf(text(p.cooperativeid), text(p.month)).slice(0, perpage);
    return entity(JSON.stringify({ data, total: data.length }));
  });

  router.post('G', '/api/orderconfirm/updateorderconfirm', (req) => {
    const p = req.body?.param ?? {};
    const record = findRecord(text(p.orderId));
    if (!record) return refuse('订单不存在');
    const patch: Partial<DemoWorkRecord> = {
      worker_phone: text(p.workerPhone),
      worker_name: text(p.workerName),
      farmer_phone: text(p.farmerPhone),
      farmer_name: text(p.farmerName),
    };
    // Status '0' means no farmer has been entered yet. Only then does the order move to '1' and
    // get a confirmation id; a later call replaces names and phones and leaves both alone.
    const firstEntry = record.status === '0';
    if (firstEntry) {
      patch.status = '1';
      patch.orderConfirmId = `oc-${++state.serial}`;
    }
    change(record.objectid, patch);
    return entity(firstEntry ? '农户信息已保存' : '机手已更换');
  });

  // Logged like every request; no SMS leaves the demo.
  router.get('S', '/api/sms/sendordernotice', (req) => (req.query['mobile'] ? ok(null, '发送成功') : refuse('手机号不能为空')));

  router.get('G', '/api/basegeo/selectbasegeotimerange', (req) => {
    const stime = text(req.query['stime']);
    return entity(trackEntity(trackKindOf(stime), fileBase(req.headers['host'])));
  });

  router.post('G', '/api/farmsorder/getorderbyequipment', (req) => {
    const q = req.body?.OrderQuery ?? {};
    return ok(recordsByEquipment(q).slice(0, Number(q.perpage) || 300));
  });

  router.post('G', '/api/orderconfirm/create', (req) => {
    const m = req.body?.model ?? {};
    const record = findRecord(text(m.pkOrderid));
    if (!record) return refuse('订单不存在');
    change(record.objectid, { farmer_phone: text(m.farmerPhone), status: '1', orderConfirmId: `oc-${++state.serial}` });
    return ok(null, '提交成功');
  });

  router.post('G', '/api/orderconfirm/admincommit', (req) => {
    const m = req.body?.model ?? {};
    const record = findRecord(text(m.pkOrderid));
    if (!record) return refuse('订单不存在');
    change(record.objectid, { status: '2' });
    return ok(null, '确认成功');
  });

  // A fault report becomes a repair order waiting to be claimed.
  router.post('G', '/api/equipmentrepair/repairrquest', (req) => {
    const m = req.body?.model ?? {};
    if (!text(m.pkEquipmentid)) return refuse('设备信息不完整');
    const machine = machineOfKey(text(m.pkEquipmentid));
    if (!machine) return refuse('未查询到设备');
    // Status '0' is the one state the claim handler moves on from.
    state.repairs.push(
      repairOrderOf(machine, {
        objectid: `ro-report-${++state.serial}`,
        farmer_remark: text(m.farmerRemark),
        farmer_phone: text(m.farmerPhone),
        status: '0',
      }),
    );
    return ok(null, '报修成功');
  });

  router.post('G', '/api/equipmentrepair/get_repair_order', (req) => {
    const q = req.body?.repairOrderQuery ?? {};
    const status = text(q.status);
    // Unlike in recordsByEquipment, an empty status is no wildcard here: the match is exact.
    return ok(state.repairs.filter((o) => o.status === status).slice(0, Number(q.perpage) || 600));
  });

  // Claim and finish move an order on; any order id is answered, as the detail is also opened by hand.
  router.post('G', '/api/equipmentrepair/repairrecive', (req) => {
    const id = text(req.body?.model?.objectid);
    if (!id) return refuse('订单信息不完整');
    const order = state.repairs.find((o) => o.objectid === id);
    // A second claim, or a claim on a finished order, leaves the status as it is and gets the same
    // success reply.
    if (order && order.status === '0') order.status = '1';
    return ok(null, '领取成功');
  });
  router.post('G', '/api/equipmentrepair/repaircommit', (req) => {
    const id = text(req.body?.model?.objectid);
    if (!id) return refuse('订单信息不完整');
    const order = state.repairs.find((o) => o.objectid === id);
    if (order) order.status = '2';
    return ok(null, '维修完成');
  });
}
