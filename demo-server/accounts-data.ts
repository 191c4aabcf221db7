/** Areas, cooperatives and extra operators of the account endpoints. */

export interface DemoArea {
  Objectid: number;
  Name: string;
  children?: DemoArea[];
  /** Townships: where the geocoder places them; none when it finds nothing. */
  position?: { lat: number; lon: number };
}

export interface DemoCooperative {
  objid: string;
  name: string;
  province: string;
  city: string;
  village: string;
  prefecture: string;
}

/** Two provinces with different children, down to townships. */
export const AREA_TREE: readonly DemoArea[] = [
  {
    Objectid: 23,
    Name: '黑龙江省',
    children: [
      {
        Objectid: 2301,
        Name: '哈尔滨市',
        children: [
          {
            Objectid: 230113,
            Name: '双城区',
            children: [
              { Objectid: 230113101, Name: '新兴镇', position: { lat: 45.383, lon: 126.312 } },
              { Objectid: 230113102, Name: '韩甸镇', position: { lat: 45.472, lon: 126.105 } },
            ],
          },
          {
            Objectid: 230184,
            Name: '五常市',
            children: [{ Objectid: 230184101, Name: '拉林镇', position: { lat: 45.261, lon: 126.874 } }],
          },
        ],
      },
      {
        Objectid: 2302,
        Name: '齐齐哈尔市',
        children: [
          {
            Objectid: 230221,
            Name: '龙江县',
            // The geocoder finds no place for this township.
            children: [{ Objectid: 230221101, Name: '龙江镇' }],
          },
        ],
      },
    ],
  },
  {
    Objectid: 22,
    Name: '吉林省',
    children: [
      {
        Objectid: 2201,
        Name: '长春市',
        children: [
          {
            Objectid: 220122,
            Name: '农安县',
            children: [
              { Objectid: 220122101, Name: '合隆镇', position: { lat: 44.014, lon: 125.237 } },
              { Objectid: 220122102, Name: '伏龙泉镇', position: { lat: 44.538, lon: 124.981 } },
            ],
          },
        ],
      },
    ],
  },
];

const HRB = { province: '黑龙江省', city: '哈尔滨市' };

/**
 * Cooperatives by township: 新兴镇 and 合隆镇 hold one "个人合作社", 韩甸镇 two, 拉林镇 none,
 * 龙江镇 and 伏龙泉镇 no cooperative at all.
 */
export const SEED_COOPERATIVES: readonly DemoCooperative[] = [
  { objid: 'coop-1', name: '丰收农机合作社', ...HRB, village: '双城区', prefecture: '新兴镇' },
  { objid: 'coop-ind-2', name: '个人合作社', ...HRB, village: '双城区', prefecture: '新兴镇' },
  { objid: 'coop-ind-3', name: '个人合作社', ...HRB, village: '双城区', prefecture: '韩甸镇' },
  { objid: 'coop-3', name: '韩甸农机合作社', ...HRB, village: '双城区', prefecture: '韩甸镇' },
  { objid: 'coop-ind-4', name: '个人合作社', ...HRB, village: '双城区', prefecture: '韩甸镇' },
  { objid: 'coop-4', name: '拉林农机合作社', ...HRB, village: '五常市', prefecture: '拉林镇' },
  { objid: 'coop-5', name: '兴隆农机合作社', ...HRB, village: '五常市', prefecture: '拉林镇' },
  { objid: 'coop-ind-1', name: '个人合作社', province: '吉林省', city: '长春市', village: '农安县', prefecture: '合隆镇' },
  { objid: 'coop-6', name: '合隆农机合作社', province: '吉林省', city: '长春市', village: '农安县', prefecture: '合隆镇' },
];

/** Operators of 丰收农机合作社 besides the seeded one: enabled, disabled, and never switched. */
export const EXTRA_OPERATORS = [
  { objid: 'u-operator-2', username: '赵春生', phone: '13800000020', enumuserstatus: '1' },
  { objid: 'u-operator-3', username: '钱秋收', phone: '13800000021', enumuserstatus: '0' },
  { objid: 'u-operator-4', username: '孙夏耘', phone: '13800000022', enumuserstatus: '' },
] as const;

/** The code every number receives by SMS in the demo. */
export const DEMO_SMS_CODE = '246810';
