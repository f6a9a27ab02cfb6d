/**
 * Writes the region picker's city table, src/services/area/cityData.ts, from the rows below.
 * The tags (search keys) are derived once here with pinyin-pro and kept in the written table;
 * the app never derives them. Run again after changing a row: npx tsx scripts/city-data.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

/** The rows of every group, in the table's order. */
const GROUPS: [string, string][] = [
  ['★热门城市', '北京市 上海市 深圳市 广州市 武汉市'],
  ['A', '鞍山市 安庆市 安阳市 阿拉善盟 阿坝州 安顺市 阿里地区 安康市 阿克苏地区 阿勒泰地区 阿拉尔市'],
  ['B', '北京市 保定市 包头市 本溪市 蚌埠市 北海市 滨州市 宝鸡市 亳州市 巴彦淖尔市 白山市 白城市 百色市 白沙黎族自治县 巴中市 毕节地区 保山市 白银市 巴音郭楞州 博尔塔拉州'],
  ['C', '成都市 重庆市 长沙市 长春市 常州市 沧州市 承德市 常德市 郴州市 长治市 滁州市 池州市 赤峰市 巢湖市 朝阳市 潮州市 崇左市 澄迈县 楚雄州 昌都地区 昌吉州'],
  ['D', '大连市 东莞市 大庆市 东营市 德州市 大同市 大理州 丹东市 德阳市 大兴安岭地区 儋州市 东方市 定安县 达州市 德宏州 迪庆州 定西市'],
  ['E', '鄂尔多斯市 鄂州市 恩施州'],
  ['F', '福州市 佛山市 抚顺市 阜新市 阜阳市 抚州市 防城港市'],
  ['G', '广州市 贵阳市 赣州市 桂林市 贵港市 广元市 广安市 甘孜州 甘南州 固原市 果洛州'],
  ['H', '杭州市 合肥市 哈尔滨市 呼和浩特市 邯郸市 葫芦岛市 衡水市 海口市 湖州市 淮安市 衡阳市 汉中市 菏泽市 惠州市 黄山市 淮南市 淮北市 呼伦贝尔市 鹤岗市 黑河市 黄石市 黄冈市 怀化市 鹤壁市 河源市 贺州市 河池市 红河州 海东地区 海北州 黄南州 海南州 海西州 哈密地区 和田地区'],
  ['J', '济南市 锦州市 晋中市 吉林市 济宁市 金华市 嘉兴市 九江市 荆州市 景德镇市 江门市 揭阳市 焦作市 晋城市 鸡西市 佳木斯市 吉安市 荆门市 济源市 金昌市 嘉峪关市 酒泉市'],
  ['K', '昆明市 开封市 喀什地区 克拉玛依市 克孜勒苏柯州'],
  ['L', '洛阳市 兰州市 廊坊市 临沂市 辽阳市 连云港市 泸州市 莱芜市 聊城市 柳州市 丽江市 丽水市 拉萨市 六安市 临汾市 吕梁市 辽源市 龙岩市 娄底市 漯河市 来宾市 临高县 乐山市 凉山州 六盘水市 临沧市 林芝地区 陇南市 临夏州'],
  ['M', '绵阳市 马鞍山市 牡丹江市 茂名市 梅州市 眉山市'],
  ['N', '南京市 宁波市 南宁市 南昌市 南充市 南通市 南阳市 宁德市 南平市 内江市 怒江州 那曲地区'],
  ['P', '平顶山市 攀枝花市 莆田市 盘锦市 濮阳市 萍乡市 普洱市 平凉市'],
  ['Q', '青岛市 泉州市 秦皇岛市 齐齐哈尔市 曲靖市 衢州市 清远市 七台河市 潜江市 钦州市 琼海市 黔西南州 黔东南州 黔南州 庆阳市'],
  ['R', '日照市 日喀则地区'],
  ['S', '深圳市 上海市 沈阳市 石家庄市 苏州市 三亚市 绍兴市 绥化市 四平市 宿迁市 汕头市 商丘市 石河子市 宿州市 朔州市 松原市 双鸭山市 上饶市 三明市 十堰市 随州市 神农架林区 邵阳市 三门峡市 韶关市 汕尾市 遂宁市 山南地区 商洛市 石嘴山市'],
  ['T', '天津市 太原市 唐山市 铁岭市 台州市 泰州市 泰安市 天水市 铜陵市 通辽市 通化市 天门市 屯昌县 铜仁地区 铜川市 吐鲁番地区 塔城地区'],
  ['W', '武汉市 威海市 无锡市 乌鲁木齐市 潍坊市 温州市 芜湖市 乌海市 乌兰察布市 梧州市 五指山市 文昌市 万宁市 文山州 渭南市 武威市 吴忠市'],
  ['X', '西安市 西宁市 厦门市 徐州市 湘潭市 邢台市 襄阳市 新乡市 许昌市 咸阳市 新余市 宣城市 忻州市 锡林郭勒盟 兴安盟 孝感市 咸宁市 仙桃市 湘西州 信阳市 西双版纳州'],
  ['Y', '烟台市 银川市 宜昌市 岳阳市 营口市 扬州市 盐城市 运城市 宜宾市 阳泉市 延吉市 玉林市 延安市 榆林市 伊春市 鹰潭市 宜春市 益阳市 永州市 阳江市 云浮市 雅安市 玉溪市 玉树州 伊犁州'],
  ['Z', '郑州市 遵义市 株洲市 淄博市 张家口市 珠海市 镇江市 周口市 中山市 漳州市 舟山市 湛江市 肇庆市 枣庄市 张家界市 驻马店市 自贡市 资阳市 昭通市 张掖市 中卫市'],
];

/** Tags the table keeps as they were first written, even where they differ from the reading. */
const KEPT_TAGS: Record<string, string> = {
  东莞市: 'DONGWAN',
  六安市: 'LIUAN',
  安康市: 'ANKANG,安康市',
};

/** Readings the dictionary gets wrong for these place names. */
const READINGS: Record<string, string> = {
  喀什: 'KASHI',
  昌都: 'CHANGDU',
};

/** Ids the table fixes; every other city gets the free ids in table order. */
const FIXED_IDS: Record<string, number> = {
  北京市: 1,
  深圳市: 2,
  广州市: 3,
  上海市: 4,
  武汉市: 6,
  东莞市: 21,
  六安市: 186,
  吕梁市: 194,
  阿拉善盟: 202,
  黄石市: 227,
  神农架林区: 239,
  白沙黎族自治县: 278,
  安康市: 320,
  阿拉尔市: 356,
};

const LAST_ID = 356;
const MISSING_ID = 31;

/** Endings other than 市, spelled out in the tag; the longest first. */
const ENDINGS: [string, string][] = [
  ['地区', 'DIQU'],
  ['林区', 'LINQU'],
  ['州', 'ZHOU'],
  ['盟', 'MENG'],
  ['县', 'XIAN'],
];

function spell(text: string): string {
  if (READINGS[text]) return READINGS[text];
  return pinyin(text, { toneType: 'none', type: 'array', v: true }).join('').toUpperCase().replace(/[^A-Z]/g, '');
}

/** The search key of a name: its pinyin in capitals, a final 市 left out, other endings spelled out. */
export function tagOf(name: string): string {
  if (KEPT_TAGS[name]) return KEPT_TAGS[name];
  if (name.endsWith('市')) return spell(name.slice(0, -1));
  for (const [ending, sound] of ENDINGS) {
    if (name.endsWith(ending)) return spell(name.slice(0, -ending.length)) + sound;
  }
  throw new Error('a name without a known ending: ' + name);
}

/**
 * Ids for every distinct city (each stands in one letter group): the fixed ones as given, the
 * others ascending within their group. The free ids go out in ascending order, each to the
 * group whose next fixed id is nearest, so no fixed id comes before the rows above it.
 */
function assignIds(letterGroups: string[][]): Map<string, number> {
  const ids = new Map<string, number>();
  const owner = new Map<number, string>(Object.entries(FIXED_IDS).map(([name, id]) => [id, name]));
  const heads = letterGroups.map(() => 0);
  const slack = (g: number): number => {
    const rows = letterGroups[g];
    for (let i = heads[g]; i < rows.length; i++) {
      const f = FIXED_IDS[rows[i]];
      if (f !== undefined) return f - (i - heads[g]);
    }
    return Infinity;
  };
  for (let id = 1; id <= LAST_ID; id++) {
    if (id === MISSING_ID) continue;
    const fixedName = owner.get(id);
    let g: number;
    if (fixedName !== undefined) {
      g = letterGroups.findIndex((rows, i) => rows[heads[i]] === fixedName);
      if (g < 0) throw new Error(`${fixedName} cannot take ${id}: rows above it have no id yet`);
    } else {
      g = -1;
      for (let i = 0; i < letterGroups.length; i++) {
        const head = letterGroups[i][heads[i]];
        if (head === undefined || FIXED_IDS[head] !== undefined) continue;
        if (g < 0 || slack(i) < slack(g)) g = i;
      }
      if (g < 0) throw new Error('no city left for id ' + id);
    }
    ids.set(letterGroups[g][heads[g]], id);
    heads[g]++;
  }
  const left = letterGroups.flat().filter((name) => !ids.has(name));
  if (left.length > 0) throw new Error('cities without an id: ' + left.join(' '));
  return ids;
}

function build() {
  const letterGroups = GROUPS.slice(1).map(([, rows]) => rows.split(' '));
  const ids = assignIds(letterGroups);
  return GROUPS.map(([name, rows]) => ({
    name,
    cities: rows.split(' ').map((city) => ({ name: city, tags: tagOf(city), cityid: ids.get(city)! })),
  }));
}

const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, '..', 'src', 'services', 'area', 'cityData.ts');

const groups = build();
/** A text of the table as code; names and tags hold no quote or backslash. */
const q = (text: string) => `'${text}'`;
const lines = groups.map(
  (g) => `  {\n    name: ${q(g.name)},\n    cities: [\n${g.cities.map((c) => `      { name: ${q(c.name)}, tags: ${q(c.tags)}, cityid: ${c.cityid} },`).join('\n')}\n    ],\n  },`,
);
writeFileSync(
  OUT,
  `// Written by scripts/city-data.ts (tags derived there once with pinyin-pro); change the script, not this file.
import type { CityGroup } from './types';

/** The region picker's table: the hot cities, then one group per initial letter. */
export const cityData: readonly CityGroup[] = [
${lines.join('\n')}
];
`,
);
console.log(`wrote ${groups.reduce((n, g) => n + g.cities.length, 0)} rows in ${groups.length} groups to ${OUT}`);
