/** The demo shop: two levels of categories and the products in them, prices in points. */

export interface DemoAttribute {
  name: string
  /** A colour's values are its code and its name. */
  colour?: boolean
  values: (string | [code: string, name: string])[]
}

export interface DemoProduct {
  name: string
  /** The category's name, second level unless the first level has none. */
  cate: string
  price: number
  sales: number
  stock: number
  postage?: number
  /** The picture's motif and hue. */
  motif: Motif
  hue: number
  /** One line under the name on the introduction pictures. */
  blurb: string
  attrs?: DemoAttribute[]
  /** Per combination: one value index of each attribute, its price and its stock. */
  combos?: [values: number[], price: number, stock: number][]
}

export type Motif = 'leaf' | 'cup' | 'nut' | 'root' | 'grain' | 'bottle' | 'bed' | 'pot' | 'box' | 'headphones' | 'battery' | 'plug' | 'shirt' | 'shoe' | 'bag' | 'gift'

export const DEMO_CATEGORIES: { name: string; children: string[] }[] = [
  { name: '茶饮冲调', children: ['绿茶', '乌龙茶', '红茶黑茶'] },
  { name: '休闲零食', children: ['坚果炒货', '肉干果干'] },
  { name: '滋补养生', children: ['参茸滋补', '药食同源'] },
  { name: '粮油调味', children: ['米面杂粮', '食用油'] },
  { name: '家居日用', children: ['床上用品', '厨房用品', '收纳清洁'] },
  { name: '数码电器', children: ['影音娱乐', '充电配件', '生活电器'] },
  { name: '服饰箱包', children: ['男女服饰', '鞋靴', '箱包'] },
  { name: '积分专享', children: [] },
]

const weights = (...names: string[]): DemoAttribute => ({ name: '规格', values: names })
const colours = (...values: [string, string][]): DemoAttribute => ({ name: '颜色', colour: true, values })

export const DEMO_PRODUCTS: DemoProduct[] = [
  { name: '西湖龙井明前特级', cate: '绿茶', price: 168, sales: 1268, stock: 60, motif: 'leaf', hue: 110, blurb: '狮峰山核心产区 · 明前头采',
    attrs: [weights('100g 罐装', '250g 礼盒')], combos: [[[0], 168, 40], [[1], 398, 20]] },
  { name: '信阳毛尖 125g', cate: '绿茶', price: 89, sales: 856, stock: 120, motif: 'leaf', hue: 95, blurb: '豫南高山云雾 · 细圆光直' },
  { name: '黄山毛峰礼盒装', cate: '绿茶', price: 128, sales: 432, stock: 35, postage: 8, motif: 'cup', hue: 120, blurb: '徽州原产 · 兰香持久' },
  { name: '安溪铁观音浓香型 500g', cate: '乌龙茶', price: 158, sales: 2103, stock: 80, motif: 'cup', hue: 75, blurb: '传统炭焙 · 音韵悠长' },
  { name: '武夷山大红袍', cate: '乌龙茶', price: 199, sales: 967, stock: 50, motif: 'leaf', hue: 20, blurb: '正岩茶区 · 岩骨花香',
    attrs: [weights('150g 简装', '300g 礼盒')], combos: [[[0], 199, 30], [[1], 368, 0]] },
  { name: '凤凰单丛鸭屎香', cate: '乌龙茶', price: 118, sales: 521, stock: 44, motif: 'cup', hue: 45, blurb: '潮州乌岽 · 花蜜香型' },
  { name: '云南普洱熟茶饼 357g', cate: '红茶黑茶', price: 138, sales: 1430, stock: 66, motif: 'leaf', hue: 15, blurb: '勐海古树料 · 醇厚回甘' },
  { name: '正山小种红茶', cate: '红茶黑茶', price: 99.9, sales: 788, stock: 90, motif: 'cup', hue: 5, blurb: '桐木关松烟香 · 桂圆汤' },
  { name: '安化黑茶千两茶', cate: '红茶黑茶', price: 268, sales: 203, stock: 0, motif: 'leaf', hue: 30, blurb: '湖南安化 · 七星灶古法' },
  { name: '每日坚果礼盒 30包', cate: '坚果炒货', price: 79.9, sales: 5621, stock: 300, motif: 'nut', hue: 35, blurb: '六种坚果果干 · 独立小包' },
  { name: '临安山核桃仁 200g', cate: '坚果炒货', price: 59, sales: 2087, stock: 150, motif: 'nut', hue: 28, blurb: '手工剥仁 · 椒盐原味' },
  { name: '新疆薄皮核桃', cate: '坚果炒货', price: 45, sales: 3302, stock: 200, motif: 'nut', hue: 40, blurb: '阿克苏185 · 一捏就开',
    attrs: [weights('1kg 袋装', '2.5kg 箱装')], combos: [[[0], 45, 120], [[1], 99, 80]] },
  { name: '盐焗开心果 500g', cate: '坚果炒货', price: 68, sales: 1765, stock: 95, motif: 'nut', hue: 85, blurb: '自然开口 · 颗颗饱满' },
  { name: '内蒙古手撕风干牛肉', cate: '肉干果干', price: 88, sales: 2450, stock: 110, motif: 'box', hue: 0, blurb: '锡林郭勒草原牛 · 风干七成' },
  { name: '海南芒果干 500g', cate: '肉干果干', price: 36.8, sales: 4120, stock: 260, motif: 'box', hue: 48, blurb: '无添加蔗糖 · 软糯果肉' },
  { name: '新疆若羌灰枣', cate: '肉干果干', price: 42, sales: 1890, stock: 140, motif: 'nut', hue: 355, blurb: '沙漠绿洲 · 皮薄肉厚' },
  { name: '长白山人参', cate: '参茸滋补', price: 298, sales: 356, stock: 30, postage: 10, motif: 'root', hue: 38, blurb: '林下种植 · 根须完整',
    attrs: [{ name: '年份', values: ['5年参', '10年参', '15年参'] }], combos: [[[0], 298, 20], [[1], 588, 10], [[2], 1280, 0]] },
  { name: '宁夏中宁枸杞 500g', cate: '参茸滋补', price: 58, sales: 3688, stock: 220, motif: 'grain', hue: 2, blurb: '头茬特级 · 免洗即食' },
  { name: '东阿阿胶块 250g', cate: '参茸滋补', price: 399, sales: 412, stock: 25, motif: 'box', hue: 350, blurb: '传统熬制 · 铁盒密封' },
  { name: '云南文山三七粉', cate: '药食同源', price: 128, sales: 980, stock: 70, motif: 'root', hue: 60, blurb: '二十头三七 · 超细研磨' },
  { name: '昭通天麻片 250g', cate: '药食同源', price: 168, sales: 645, stock: 48, motif: 'root', hue: 32, blurb: '乌天麻 · 切片晒干' },
  { name: '丽江玛咖片', cate: '药食同源', price: 139, sales: 508, stock: 52, motif: 'root', hue: 280, blurb: '海拔三千米 · 黑玛咖' },
  { name: '建宁通心白莲 500g', cate: '药食同源', price: 49.5, sales: 1220, stock: 130, motif: 'grain', hue: 55, blurb: '手工通芯 · 易煮不烂' },
  { name: '五常稻花香大米 5kg', cate: '米面杂粮', price: 89, sales: 6230, stock: 400, motif: 'grain', hue: 45, blurb: '黑土地一年一季 · 新米' },
  { name: '东北黄小米 2.5kg', cate: '米面杂粮', price: 39.9, sales: 2750, stock: 180, motif: 'grain', hue: 50, blurb: '颗粒金黄 · 熬粥出油' },
  { name: '河套雪花粉 5kg', cate: '米面杂粮', price: 45, sales: 1530, stock: 160, motif: 'grain', hue: 40, blurb: '硬质小麦 · 麦香浓郁' },
  { name: '压榨一级花生油 5L', cate: '食用油', price: 128, sales: 2980, stock: 90, postage: 12, motif: 'bottle', hue: 48, blurb: '物理压榨 · 浓香花生' },
  { name: '江西野生山茶油 2L', cate: '食用油', price: 238, sales: 615, stock: 0, motif: 'bottle', hue: 70, blurb: '高山野生油茶籽 · 冷榨' },
  { name: '新疆长绒棉四件套', cate: '床上用品', price: 329, sales: 870, stock: 45, motif: 'bed', hue: 210, blurb: '60支贡缎 · 亲肤透气',
    attrs: [colours(['#f3e5d8', '米白'], ['#9bb7d4', '雾蓝'], ['#c9a0a0', '豆沙']), { name: '尺寸', values: ['1.5米床', '1.8米床'] }],
    combos: [[[0, 0], 329, 8], [[0, 1], 369, 12], [[1, 0], 329, 0], [[1, 1], 369, 6], [[2, 0], 339, 5], [[2, 1], 379, 0]] },
  { name: '泰国天然乳胶枕', cate: '床上用品', price: 199, sales: 1460, stock: 75, motif: 'bed', hue: 190, blurb: '93%乳胶含量 · 护颈曲线' },
  { name: '麦饭石不粘炒锅 32cm', cate: '厨房用品', price: 159, sales: 2210, stock: 85, motif: 'pot', hue: 25, blurb: '少油烟 · 电磁炉明火通用' },
  { name: '陶瓷刀具五件套', cate: '厨房用品', price: 129, sales: 640, stock: 40, motif: 'pot', hue: 200, blurb: '氧化锆陶瓷 · 不串味' },
  { name: '304不锈钢保温杯 500ml', cate: '厨房用品', price: 69, sales: 3900, stock: 210, motif: 'bottle', hue: 180, blurb: '真空双层 · 12小时保温',
    attrs: [colours(['#2f3640', '曜石黑'], ['#e8e1d5', '燕麦白'], ['#7aa37a', '抹茶绿'])], combos: [[[0], 69, 90], [[1], 69, 0], [[2], 75, 40]] },
  { name: '竹纤维抹布 10条装', cate: '收纳清洁', price: 19.9, sales: 8120, stock: 500, motif: 'box', hue: 140, blurb: '吸水不掉毛 · 去油污' },
  { name: '桌面多格收纳盒', cate: '收纳清洁', price: 29.5, sales: 2660, stock: 230, motif: 'box', hue: 170, blurb: '抽屉式 · 可叠放' },
  { name: '主动降噪蓝牙耳机', cate: '影音娱乐', price: 399, sales: 1340, stock: 60, motif: 'headphones', hue: 230, blurb: '40dB深度降噪 · 30小时续航',
    attrs: [colours(['#1e1e24', '星空黑'], ['#f2f2f2', '云雾白'])], combos: [[[0], 399, 35], [[1], 419, 25]] },
  { name: '便携防水蓝牙音箱', cate: '影音娱乐', price: 219, sales: 905, stock: 48, motif: 'headphones', hue: 260, blurb: 'IPX7防水 · 360°环绕' },
  { name: '20000毫安快充充电宝', cate: '充电配件', price: 129, sales: 4210, stock: 150, motif: 'battery', hue: 205, blurb: '双向快充 · 可带上飞机',
    attrs: [colours(['#20242b', '深空灰'], ['#eceff3', '珍珠白']), { name: '容量', values: ['10000毫安', '20000毫安'] }],
    combos: [[[0, 0], 89, 50], [[0, 1], 129, 40], [[1, 0], 89, 30], [[1, 1], 129, 0]] },
  { name: '65W氮化镓充电器', cate: '充电配件', price: 109, sales: 1880, stock: 100, motif: 'plug', hue: 215, blurb: '三口快充 · 小巧便携' },
  { name: '智能预约电饭煲 4L', cate: '生活电器', price: 299, sales: 1120, stock: 38, postage: 15, motif: 'pot', hue: 0, blurb: '球釜内胆 · 24小时预约' },
  { name: '手持蒸汽挂烫机', cate: '生活电器', price: 189, sales: 760, stock: 55, motif: 'plug', hue: 300, blurb: '25秒出汽 · 折叠收纳' },
  { name: '声波电动牙刷', cate: '生活电器', price: 149, sales: 2890, stock: 120, motif: 'plug', hue: 190, blurb: '五档模式 · 一充用一月' },
  { name: '纯棉圆领T恤', cate: '男女服饰', price: 59, sales: 5230, stock: 300, motif: 'shirt', hue: 220, blurb: '新疆棉 · 220g 厚实不透',
    attrs: [colours(['#e53935', '中国红'], ['#1e3a5f', '藏青'], ['#fafafa', '本白']), { name: '尺码', values: ['M', 'L', 'XL'] }],
    combos: [[[0, 0], 59, 20], [[0, 1], 59, 0], [[0, 2], 65, 10], [[1, 0], 59, 30], [[1, 1], 59, 25], [[1, 2], 65, 15], [[2, 0], 59, 40], [[2, 1], 59, 35], [[2, 2], 65, 0]] },
  { name: '加绒连帽卫衣', cate: '男女服饰', price: 129, sales: 1670, stock: 90, motif: 'shirt', hue: 15, blurb: '内里加绒 · 宽松版型' },
  { name: '轻便缓震跑步鞋', cate: '鞋靴', price: 269, sales: 1320, stock: 70, motif: 'shoe', hue: 195, blurb: '飞织鞋面 · 回弹中底',
    attrs: [{ name: '尺码', values: ['39', '40', '41', '42', '43'] }], combos: [[[0], 269, 10], [[1], 269, 18], [[2], 269, 0], [[3], 279, 22], [[4], 279, 20]] },
  { name: '商务防泼水双肩包', cate: '箱包', price: 189, sales: 2040, stock: 80, motif: 'bag', hue: 225, blurb: '15.6寸电脑仓 · USB充电口',
    attrs: [colours(['#2b2b2b', '经典黑'], ['#5a6b7d', '烟灰蓝'])], combos: [[[0], 189, 50], [[1], 199, 30]] },
  { name: '20寸万向轮拉杆箱', cate: '箱包', price: 359, sales: 690, stock: 0, postage: 20, motif: 'bag', hue: 340, blurb: 'PC箱体 · 静音万向轮' },
  { name: '积分专享·定制帆布袋', cate: '积分专享', price: 12.5, sales: 3100, stock: 500, motif: 'gift', hue: 330, blurb: '加厚帆布 · 会员专属图案' },
  { name: '积分专享·便当保温饭盒', cate: '积分专享', price: 39, sales: 1420, stock: 160, motif: 'gift', hue: 160, blurb: '三层分格 · 316不锈钢' },
  { name: '积分专享·晴雨折叠伞', cate: '积分专享', price: 25, sales: 980, stock: 210, motif: 'gift', hue: 265, blurb: '黑胶防晒 · 八骨抗风' },
]
