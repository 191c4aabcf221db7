/** Seeded users; the demo accounts of the README. */
export interface DemoUser {
  /**
   * The fleet's owner and driver fields and OWNERS in orders-data.ts refer to this id, so a
   * changed id loses its machines and shared records.
   */
  objid: string;
  /**
   * In the seeds "0" is an operator, "1" a cooperative, "2" an individual cooperative and "3" a
   * manager.
   */
  usertype: string;
  username: string;
  phone: string;
  password: string;
  /**
   * Not the user's own objid: u-coop-1 has "coop-1" here. monthWorkRecords switches on this id.
   * Empty for the manager.
   */
  cooperative: string;
  cooperativename: string;
  province: string;
  city: string;
  /**
   * Holds the district or county, and prefecture the township below it, e.g. 双城区 and 新兴镇.
   */
  village: string;
  prefecture: string;
  /** Operators only: enabled ("1") or disabled ("0") by their cooperative. */
  enumuserstatus?: string;
}

/**
 * u-coop-empty owns no seeded machine and monthWorkRecords has no case for its cooperative, so it
 * shows the pages without data.
 */
export const SEED_USERS: readonly DemoUser[] = [
  {
    objid: 'u-operator-1',
    usertype: '0',
    username: '张农机',
    phone: '13800000000',
    password: '123456',
    cooperative: 'coop-1',
    cooperativename: '丰收农机合作社',
    province: '黑龙江省',
    city: '哈尔滨市',
    village: '双城区',
    prefecture: '新兴镇',
    enumuserstatus: '1',
  },
  {
    objid: 'u-coop-1',
    usertype: '1',
    username: '丰收农机合作社',
    phone: '13800000001',
    password: '123456',
    cooperative: 'coop-1',
    cooperativename: '丰收农机合作社',
    province: '黑龙江省',
    city: '哈尔滨市',
    village: '双城区',
    prefecture: '新兴镇',
  },
  {
    objid: 'u-individual-1',
    usertype: '2',
    username: '李个人',
    phone: '13800000002',
    password: '123456',
    cooperative: 'coop-ind-1',
    cooperativename: '个人合作社',
    province: '吉林省',
    city: '长春市',
    village: '农安县',
    prefecture: '合隆镇',
  },
  {
    objid: 'u-manager-1',
    usertype: '3',
    username: '王经理',
    phone: '13800000003',
    password: '123456',
    cooperative: '',
    cooperativename: '',
    province: '黑龙江省',
    city: '哈尔滨市',
    village: '',
    prefecture: '',
  },
  {
    objid: 'u-coop-big',
    usertype: '1',
    username: '大田农机合作社',
    phone: '13800000010',
    password: '123456',
    cooperative: 'coop-big',
    cooperativename: '大田农机合作社',
    province: '黑龙江省',
    city: '齐齐哈尔市',
    village: '龙江县',
    prefecture: '白山镇',
  },
  {
    objid: 'u-coop-empty',
    usertype: '1',
    username: '新建农机合作社',
    phone: '13800000011',
    password: '123456',
    cooperative: 'coop-empty',
    cooperativename: '新建农机合作社',
    province: '吉林省',
    city: '长春市',
    village: '农安县',
    prefecture: '合隆镇',
  },
];

/**
 * One level of copying is enough because every field is a string; edits to the result leave
 * SEED_USERS as seeded.
 */
export function cloneUsers(): DemoUser[] {
  return SEED_USERS.map((u) => ({ ...u }));
}
