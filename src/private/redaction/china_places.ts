/**
 * Place names the address and company rules read as whole words. A pattern such as
 * "[一-鿿]{2,3}省" cannot tell where a province starts ("寄到江苏省" would give "到江苏省"), so the
 * rules match these lists instead.
 */

/** Municipalities directly under the central government; "市" may follow. */
export const MUNICIPALITIES: readonly string[] = ['北京', '上海', '天津', '重庆'];

/** Provinces; "省" follows. */
export const PROVINCES: readonly string[] = [
  '河北',
  '山西',
  '辽宁',
  '吉林',
  '黑龙江',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '海南',
  '四川',
  '贵州',
  '云南',
  '陕西',
  '甘肃',
  '青海',
  '台湾',
];

/** Autonomous regions, in their full and short forms; "自治区" follows. */
export const AUTONOMOUS_REGIONS: readonly string[] = [
  '内蒙古',
  '广西壮族',
  '广西',
  '西藏',
  '宁夏回族',
  '宁夏',
  '新疆维吾尔',
  '新疆',
];

/** Cities an address often starts with when it leaves out the province; "市" follows. */
export const CITIES: readonly string[] = [
  '石家庄',
  '唐山',
  '太原',
  '大同',
  '沈阳',
  '大连',
  '长春',
  '哈尔滨',
  '南京',
  '苏州',
  '无锡',
  '常州',
  '南通',
  '徐州',
  '杭州',
  '宁波',
  '温州',
  '绍兴',
  '嘉兴',
  '金华',
  '台州',
  '合肥',
  '芜湖',
  '福州',
  '厦门',
  '泉州',
  '南昌',
  '济南',
  '青岛',
  '烟台',
  '潍坊',
  '郑州',
  '洛阳',
  '武汉',
  '宜昌',
  '长沙',
  '株洲',
  '广州',
  '深圳',
  '珠海',
  '佛山',
  '东莞',
  '中山',
  '惠州',
  '汕头',
  '海口',
  '三亚',
  '成都',
  '绵阳',
  '贵阳',
  '昆明',
  '西安',
  '兰州',
  '西宁',
  '银川',
  '乌鲁木齐',
  '呼和浩特',
  '南宁',
  '桂林',
  '拉萨',
];

/** Longest first, so that an alternation takes "广西壮族" before "广西". */
export function alternation(names: readonly string[]): string {
  return [...names].sort((a, b) => b.length - a.length).join('|');
}

/** Every place name above, for telling a bare place from a company name ("上海公司"). */
export const PLACE_NAMES: ReadonlySet<string> = new Set([
  ...MUNICIPALITIES,
  ...PROVINCES,
  ...AUTONOMOUS_REGIONS,
  ...CITIES,
  '香港',
  '澳门',
]);
