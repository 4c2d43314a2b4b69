// The internship pages' fixed texts and their one sizing rule.

/** The unit the filter bar and its menus are measured in: 100 px above 1080 px, else in proportion. */
export function rootFontSize(width: number): number {
  return width > 1080 ? 100 : (width / 1080) * 100;
}

// prettier-ignore
const GUANGDONG = [
  '广州市', '东莞市', '中山市', '深圳市', '惠州市', '江门市', '珠海市', '汕头市', '佛山市', '湛江市', '河源市',
  '肇庆市', '清远市', '潮州市', '韶关市', '揭阳市', '阳江市', '梅州市', '云浮市', '茂名市', '汕尾市',
] as const;
// prettier-ignore
// The list as the page has always carried it, 济南市 twice included.
const SHANDONG = [
  '济南市', '青岛市', '济南市', '临沂市', '济宁市', '菏泽市', '烟台市', '淄博市', '泰安市', '潍坊市', '日照市',
  '威海市', '滨州市', '东营市', '聊城市', '德州市', '莱芜市', '枣庄市',
] as const;
const JIANGSU = ['苏州市', '苏州市', '苏州市', '苏州市'] as const;

/** A heading of the city menu, with the panel that opens beside it (none for 全部分类). */
export interface CityHeading {
  readonly label: string;
  readonly panel: readonly string[] | null;
}

/** The city menu: "江苏省" four times in the first list, once in the second. No routine reads a city. */
export function cityMenu(jiangsuTimes: number): readonly CityHeading[] {
  return [
    { label: '全部分类', panel: null },
    { label: '广东省', panel: GUANGDONG },
    { label: '山东省', panel: SHANDONG },
    ...Array.from({ length: jiangsuTimes }, () => ({ label: '江苏省', panel: JIANGSU })),
    { label: '美容美发', panel: ['美容美发'] },
    { label: '健身保健', panel: ['健身保健'] },
  ];
}

export const CITY_TITLE = '茂名';
export const SALARY_ENTRIES = ['从高到低', '从低到高'] as const;
/** The second list's position entries until the position reply replaces them. */
export const NEW_FILE_POSITIONS = ['智能排序', '好评优先', '离我最近', '人均最低', '人均最高'] as const;
