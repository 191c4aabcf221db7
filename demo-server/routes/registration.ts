/*
 * Plays the review of machine registrations, from application to a terminal bound to the machine.
 * Each registration carries a state, and the handlers check it before moving it on, so requests
 * out of order are refused. The usual path is pending, locked, reviewed, bound; saving leads back
 * to pending and cancelling back to locked. Binding also adds a machine to the shared fleet, where
 * lookups through the fleet module can find it. The list is closed over by the handlers and stays
 * empty until a reset seeds it.
 */
import { Reply, Router, ok, refuse } from '../core';
import {
  CARD_PERSON,
  DemoRegistration,
  RECORD_PHOTOS,
  RegistrationRow,
  TERMINALS,
  seedRecords,
  seedRegistrations,
} from '../registration-data';
import { photoSvg } from '../orders-data';
import type { RouteContext } from './index';
import { addBoundMachine, compactTime, findMachine, fleetOf, removeBoundMachines } from '../fleet';
import { users } from './auth';

/**
 * A registration locked under this id refuses the lock request; one locked under another id, such
 * as the seeded u-manager-1, can be locked again and passes to 'app'.
 */
const OTHER_REVIEWER = 'u-manager-other';

/** Width and height of a JPEG from its frame header; null when it is none. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8; the segments follow from offset 2.
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  // The furthest byte read below is i + 8, so this bound keeps the reads inside the buffer; a file
  // cut off before its frame header ends in null.
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // C0 to CF mark frame headers, except C4, C8 and CC, whose segments hold no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 is followed by one at 20.
    i += 2 + length;
  }
  return null;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The registration workflow: add, queue, lock, save, finish, bind or send back, delete; uploads and recognition. */
export function registerRegistration(router: Router, ctx: RouteContext) {
  // Deleted registrations stay in the list under their state. Since find() skips them, their
  // number can be submitted again.
  let regs: DemoRegistration[] = [];
  /** Registrations bound since the reset, by "ctp:cid" (numbers). */
  let bound = new Map<string, RegistrationRow & { factoryno: string }>();
  // Part of each stored file name, so two pictures saved within the same millisecond do not
  // overwrite each other.
  let uploads = 0;
  router.onReset(() => {
    regs = seedRegistrations(compactTime(new Date()));
    bound = new Map();
    // Must go together with emptying `bound`: a machine left in the fleet without its entry there
    // would make boundElsewhere refuse the terminal.
    removeBoundMachines();
    uploads = 0;
  });
  ctx.files.set(RECORD_PHOTOS.card, { type: 'image/svg+xml', data: Buffer.from(photoSvg(1)) });
  ctx.files.set(RECORD_PHOTOS.photo1, { type: 'image/svg+xml', data: Buffer.from(photoSvg(2)) });

  /** The registration row of a terminal: bound since the reset, else a seeded machine's. */
  const recordOf = (key: string): RegistrationRow | undefined => {
    // The factoryno in a bound entry serves the binding check only and is left out of the row
    // returned.
    const taken = bound.get(key);
    return taken
      ? { registration: taken.registration, reviewername: taken.reviewername, reviewerphone: taken.reviewerphone }
      : seedRecords().get(key);
  };
  /** Why the terminal cannot take the registration `factoryno`; undefined when it can. */
  const boundElsewhere = (tmcid: string, factoryno: string): string | undefined => {
    // The first six digits are the cid, the next six the ctp, while the map key puts ctp first:
    // '001097010400' gives 1097 and 10400, so the key is '10400:1097'.
    const [cid, ctp] = [Number(tmcid.slice(0, 6)), Number(tmcid.slice(6, 12))];
    const taken = bound.get(`${ctp}:${cid}`);
    if (taken && taken.factoryno !== factoryno) return `该终端已绑定农机${taken.factoryno}，请更换终端`;
    const machine = findMachine(cid, ctp);
    // Binding adds a machine to the fleet too, so the fleet counts only when `bound` has no entry;
    // otherwise a terminal held by this same factoryno would be refused.
    if (!taken && machine) return `该终端已绑定${machine.enumber ? `车辆${machine.enumber}` : '其他农机'}，请更换终端`;
    return undefined;
  };

  const find = (factoryno: unknown) => regs.find((r) => r.state !== 'deleted' && text(r.record['factoryno']) === text(factoryno));
  const listed = (state: DemoRegistration['state']) => regs.filter((r) => r.state === state).map((r) => r.record);

  /** Stores a base64 JPEG under the file server; null when the text holds no picture. */
  const store = (file: unknown, folder: string): { path: string; data: Buffer } | null => {
    if (typeof file !== 'string' || file === '') return null;
    // Buffer.from does not throw on text that is not base64, so the JPEG check after it is what
    // turns bad input away.
    const data = Buffer.from(file, 'base64');
    if (!jpegSize(data)) return null;
    uploads += 1;
    const path = `${folder}/${Date.now()}-${uploads}.jpg`;
    ctx.files.set(path, { type: 'image/jpeg', data });
    return { path, data };
  };

  router.post('G', '/api/equipment/equipmentregister', (req) => {
    const info = req.body?.reginfo;
    if (!info || typeof info !== 'object') return refuse('申请信息不完整');
    if (text(info.factoryno).trim() === '') return refuse('请输入农具编号');
    if (text(info.ownername).trim() === '') return refuse('请输入车主姓名');
    if (find(info.factoryno)) return refuse('该农具编号已提交过申请');
    // The server's fields come after the spread, so a date, ctp or cid sent by the client is
    // overridden.
    regs.push({ state: 'pending', record: { ...info, applicationtime: compactTime(new Date()), ctp: '10400', cid: '' } });
    return ok(null, '添加成功，请等待审核');
  });

  router.get('G', '/api/equipment/getapplicationlist', () => ok(listed('pending')));
  router.get('G', '/api/equipment/reviewlockresearch', () => ok(listed('locked')));

  router.get('G', '/api/equipment/reviewlock', (req) => {
    const reg = find(req.query['factoryno']);
    if (!reg || (reg.state !== 'pending' && reg.state !== 'locked')) return refuse('该农机不在审核列表中');
    if (reg.lockedBy === OTHER_REVIEWER) return refuse('该农机正由其他客户经理审核');
    reg.state = 'locked';
    reg.lockedBy = 'app';
    return ok(null, '锁定成功');
  });

  // Looks for the exact number first and ignores case only when that fails, so two numbers
  // differing in case alone stay apart. The result holds either a registration or the refusal the
  // caller has to return.
  const takeRecord = (body: any): { reg?: DemoRegistration; refusal?: Reply } => {
    const info = body?.reginfo;
    if (!info || typeof info !== 'object') return { refusal: refuse('审核信息不完整') };
    const reg =
      find(info.factoryno) ??
      regs.find((r) => r.state !== 'deleted' && text(r.record['factoryno']).toUpperCase() === text(info.factoryno).toUpperCase());
    if (!reg) return { refusal: refuse('该农机不存在或已删除') };
    return { reg };
  };

  router.post('G', '/api/equipment/relockandsave', (req) => {
    const { reg, refusal } = takeRecord(req.body);
    if (refusal || !reg) return refusal!;
    // A reviewed registration left without binding goes back to the queue as well.
    if (reg.state !== 'locked' && reg.state !== 'reviewed') return refuse('该农机不在审核中');
    // Fields that were sent win; those left out keep their stored value.
    reg.record = { ...reg.record, ...req.body.reginfo };
    // Saving gives up the lock, so the registration has to be locked again before reviewcommit
    // accepts it.
    reg.state = 'pending';
    reg.lockedBy = undefined;
    return ok(null, '保存成功');
  });

  router.post('G', '/api/equipment/reviewcommit', (req) => {
    const { reg, refusal } = takeRecord(req.body);
    if (refusal || !reg) return refusal!;
    if (reg.state !== 'locked') return refuse('该农机不在审核中');
    const info = req.body.reginfo;
    const tmcid = text(info.tmcid);
    // Matching the whole AuthCode guarantees twelve characters in the known layout, which the
    // slices below and those in commitregister rely on.
    const terminal = TERMINALS.find((t) => t.AuthCode === tmcid);
    if (!terminal) return refuse('终端ID无效，请重新查询终端');
    reg.record = { ...reg.record, ...info };
    reg.state = 'reviewed';
    // The reply is built from the request, not the merged record, so a field that was not sent is
    // missing. Number() drops the padding: '002001010100' gives cid '2001' and ctp '10100'.
    return ok(
      {
        factoryno: info.factoryno,
        cid: String(Number(tmcid.slice(0, 6))),
        ctp: String(Number(tmcid.slice(6, 12))),
        cooperativename: info.cooperativename,
        distance: 1234.567,
        enumber: info.enumber,
        tractortype: info.tractortype,
        worktype: info.worktype,
        phone: info.ownerphone,
        udt: '20261228093015',
        onl: '45.756,126.642',
      },
      '审核完成，请确认绑定',
    );
  });

  router.get('G', '/api/equipment/relockandcancel', (req) => {
    const reg = find(req.query['factoryno']);
    if (!reg || reg.state !== 'reviewed') return refuse('该农机不在待绑定状态');
    // Only the state goes back: the fields merged at reviewcommit and the lock holder remain.
    reg.state = 'locked';
    return ok(null, '已退回审核');
  });

  router.get('G', '/api/equipment/commitregister', (req) => {
    const reg = find(req.query['factoryno']);
    if (!reg || reg.state !== 'reviewed') return refuse('该农机不在待绑定状态');
    const tmcid = text(reg.record['tmcid']);
    const factoryno = text(reg.record['factoryno']);
    // Checked before anything changes, so after a refusal the registration is still 'reviewed' and
    // can be sent back to choose another terminal.
    const refusal = boundElsewhere(tmcid, factoryno);
    if (refusal) return refuse(refusal);
    reg.state = 'bound';
    // Stored under numeric ctp:cid, the key recordOf looks up, and as JSON text, so later changes
    // to the record do not reach it.
    bound.set(`${Number(tmcid.slice(6, 12))}:${Number(tmcid.slice(0, 6))}`, {
      factoryno,
      registration: JSON.stringify(reg.record),
      reviewername: '钱经理',
      reviewerphone: '13800000003',
    });
    // The owner finds the machine among its own.
    const record = reg.record;
    // Without a matching user of type '1' or '2' the machine is still added, with an empty owner.
    // With one, it takes the position of the owner's first machine, read before the new one joins
    // the fleet.
    const owner = users.list.find((u) => u.phone === text(record['ownerphone']) && (u.usertype === '1' || u.usertype === '2'));
    addBoundMachine({
      cid: String(Number(tmcid.slice(0, 6))),
      ctp: String(Number(tmcid.slice(6, 12))),
      enumber: text(record['enumber']),
      onl: '1',
      ltg: (owner && fleetOf(owner.objid)[0]?.ltg) || '45.756,126.642',
      owner: owner?.objid ?? '',
      ownerName: text(record['ownername']),
      registeredDaysAgo: 0,
      registeredAt: text(record['applicationtime']) || compactTime(new Date()),
      worktype: text(record['worktype']) || undefined,
    });
    return ok(null, '绑定成功');
  });

  router.get('G', '/api/equipment/deleteerrorequipmentregistration', (req) => {
    const reg = find(req.query['factoryno']);
    if (!reg || reg.state !== 'locked') return refuse('该农机不在审核中，无法删除');
    reg.state = 'deleted';
    return ok(null, '删除成功');
  });

  router.get('G', '/api/equipment/getbycontrollerinfo', (req) => {
    // A missing parameter becomes NaN, a key no entry has, and so ends in the refusal.
    const found = recordOf(`${Number(req.query['enumequipmenttype'])}:${Number(req.query['equipmentcode'])}`);
    if (!found) return refuse('未查询到注册信息');
    return ok([found]);
  });

  router.get('G', '/api/equipmentregister/getbyproductionnumber', (req) => {
    const number = req.query['productionNumber'] ?? '';
    // This number and the next get fixed replies ahead of the lookup: a success status around an
    // empty list, then a status of 0 although a terminal is included.
    if (number === 'LW-NOCODE') return { json: { StatusCode: 200, Message: '', Entity: { Message: '终端未入库', Data: [] } } };
    if (number === 'LW-STATUS0') {
      return { json: { StatusCode: 0, Message: '', Entity: { Code: 200, Message: '终端未激活', Data: [TERMINALS[0]] } } };
    }
    const exact = TERMINALS.filter((t) => t.ProductionNumber === number);
    // An ending counts only without an exact match and from six characters on: '002001' returns
    // two terminals, 'LX2025002001' one, and '02001' none.
    const rows = exact.length ? exact : number.length >= 6 ? TERMINALS.filter((t) => t.ProductionNumber.endsWith(number)) : [];
    if (!rows.length) return refuse('未查询到该终端');
    return ok(rows, '查询成功');
  });

  router.post('S', '/api/baidu/uploadidbankcard', (req) => {
    const stored = store(req.body?.data?.file, 'idcard');
    if (!stored) return refuse('图片无法识别');
    // Cannot be null here, as store() returns only data that jpegSize has already accepted.
    const size = jpegSize(stored.data)!;
    // A square or upright photo holds no bank card.
    const noBank = size.height >= size.width;
    return ok(
      {
        photopath: stored.path,
        Name: CARD_PERSON.Name,
        IdCardNo: CARD_PERSON.IdCardNo,
        BankCardNo: noBank ? '' : CARD_PERSON.BankCardNo,
        MessageInfo: noBank ? '未识别到银行卡' : '识别成功',
      },
      '识别成功',
    );
  });

  router.post('S', '/api/file/uploadbase64', (req) => {
    const stored = store(req.body?.data?.file, 'upload');
    if (!stored) return refuse('图片格式不正确');
    return ok(stored.path, '上传成功');
  });
}
