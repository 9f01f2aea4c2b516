/**
 * The sandbox's news: a finite Chinese corpus per column and per tag, with banner entries,
 * articles (0–3 pictures, related news) and one article with hostile markup. Texts are
 * fixed; publish times count back from the moment of the request, so lists always look
 * current. Pictures are addresses of the sandbox's own generated pictures.
 */
import { NEWS_COLUMN } from '../../../src/discover/news/protocol'
import type {
  NewsArticle,
  NewsHeaderEntry,
  NewsRecord,
  NewsRelatedEntry,
  NewsTag,
} from '../../../src/discover/news/protocol'

/** The path under which the sandbox serves its news pictures. */
export const NEWS_IMAGE_PATH = '/news/img/'

interface Item {
  itemId: number | string
  column: number | 'tag'
  /** Position in its list (0 = newest). */
  index: number
  title: string
  content: string
  tags: string[]
  /** Minutes before now. */
  age: number
  thumb: boolean
}

const PRODUCTS = [
  '螺纹钢',
  '铁矿石',
  '焦煤',
  '沪铜',
  '沪铝',
  '沪金',
  '白银',
  '原油',
  'PTA',
  '甲醇',
  '豆粕',
  '棕榈油',
  '玉米',
  '白糖',
  '棉花',
  '生猪',
  '碳酸锂',
  '工业硅',
  '纯碱',
  '玻璃',
]
const MOVES = [
  '主力合约涨超2%',
  '夜盘震荡走弱',
  '午后快速拉升',
  '日内跌幅收窄',
  '持仓量创年内新高',
  '现货升水扩大',
]
const SOURCES = ['华维资讯', '宏川财经', '期货日报', '交易所公告', 'Halvik研究所']

const FLASH_LEADS = [
  '央行今日开展逆回购操作，净投放流动性',
  '国家统计局：11月规模以上工业增加值同比增长',
  '交易所调整部分合约交易保证金比例',
  '国内商品期货夜盘收盘，能化板块领涨',
  '美联储官员发表讲话，美元指数小幅回落',
  '海关总署：前11个月大宗商品进口量保持增长',
  '多地钢厂公布检修计划，建材需求进入淡季',
  '港口铁矿石库存连续三周下降',
  '国际油价盘中拉升，布伦特原油站上关键价位',
  '生猪现货价格企稳，养殖端出栏节奏放缓',
  '碳酸锂期货成交活跃，产业链套保需求上升',
  '大商所发布关于做好元旦期间风险控制工作的通知',
]

const IMPORTANT_HEADLINES = [
  '年末资金面保持平稳，商品市场风险偏好回升',
  '黑色系期货集体反弹，钢厂利润修复成焦点',
  '有色金属：铜价高位震荡，关注库存变化',
  '能源化工：原油走势牵动下游品种',
  '农产品：南美天气扰动，豆类品种波动加大',
  '贵金属避险属性凸显，金价再度走强',
  '期货公司风险管理子公司业务稳步发展',
  '新品种上市首月运行平稳，产业客户参与度提升',
  '交易所持续优化做市商制度，提升市场流动性',
  '年度策略：2027年大宗商品市场展望',
]
const TECH_HEADLINES = [
  '科创板公司前三季度研发投入同比增长',
  '半导体板块午后走强，多只个股涨停',
  '科创50指数震荡上行，成交额温和放大',
  '科创板新股申购提示：两只新股今日发行',
  '人工智能产业链公司密集披露订单信息',
  '科创板做市交易试点扩容，流动性持续改善',
  '生物医药企业加快创新药出海步伐',
  '新能源材料企业扩产节奏趋于理性',
]
const FUTURES_HEADLINES = [
  '期货公司分类评价结果公布，行业集中度提升',
  '期货市场服务实体经济案例汇编发布',
  '行业协会开展投资者教育系列活动',
  '期货公司加快数字化转型，线上开户占比提升',
  '场外衍生品业务规模稳步增长',
  '交易所推出仓单服务新举措，降低企业成本',
  '期货行业年度合规培训会召开',
  '“保险+期货”项目覆盖更多农户',
]

/** The tags a user may follow; tag 9 is followed by some users but no longer offered. */
export const SELECTABLE_TAGS: readonly NewsTag[] = [
  { id: 1, name: '黑色系' },
  { id: 2, name: '有色金属' },
  { id: 3, name: '能源化工' },
  { id: 4, name: '农产品' },
  { id: 5, name: '贵金属' },
  { id: 6, name: '股指期货' },
  { id: 7, name: '宏观经济' },
  { id: 8, name: '期权' },
]
export const RETIRED_TAG: NewsTag = { id: 9, name: '航运指数' }
const ALL_TAGS = [...SELECTABLE_TAGS, RETIRED_TAG]

const SIZES = { flash: 46, important: 34, technology: 26, futures: 23, tag: 14 } as const
const AGE_STEP = { flash: 6, important: 47, technology: 71, futures: 93, tag: 55 } as const
const SHOW_TAG_NAMES = ['宏观', '黑色', '有色', '能化', '农产品', '期权', '交易所']

/** The article whose body carries script, event attributes, a javascript: link and an iframe. */
export const HOSTILE_ITEM_ID = 110003

function pick<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length]
}

function showTags(n: number): string[] {
  const count = n % 4 // 0 … 3 tags
  return Array.from({ length: count }, (_, i) => pick(SHOW_TAG_NAMES, n + i * 3))
}

function flashItem(i: number): Item {
  const lead = pick(FLASH_LEADS, i)
  const product = pick(PRODUCTS, i * 7)
  const body = `${product}${pick(MOVES, i)}，市场人士认为短期仍以区间波动为主。`
  // Most flash items lead with their headline in 【】; some carry inline markup.
  const content =
    i % 4 === 3
      ? `${product}<b>${pick(MOVES, i + 1)}</b>，${lead}。`
      : i % 5 === 2
        ? `${lead}，${body}`
        : `【${lead}】${body}`
  return {
    itemId: 100001 + i,
    column: NEWS_COLUMN.FLASH,
    index: i,
    title: lead,
    content,
    tags: showTags(i),
    age: i * AGE_STEP.flash + 1,
    thumb: false,
  }
}

function columnItem(column: number, i: number, headlines: readonly string[], step: number): Item {
  const product = pick(PRODUCTS, i * 3 + column)
  const base = pick(headlines, i)
  const title = i < headlines.length ? base : `${product}：${base}`
  return {
    itemId: 100001 + column * 10000 + i,
    column,
    index: i,
    title,
    content: `${product}${pick(MOVES, i + column)}。`,
    tags: showTags(i + column),
    age: i * step + 3,
    thumb: true,
  }
}

function tagItem(tag: NewsTag, i: number): Item {
  const product = pick(PRODUCTS, Number(tag.id) * 5 + i)
  return {
    // Tag news carries its ids as text, as the tag service sends them.
    itemId: `2${String(tag.id).padStart(2, '0')}${String(i).padStart(3, '0')}`,
    column: 'tag',
    index: i,
    title: `【${tag.name}】${product}${pick(MOVES, i + Number(tag.id))}`,
    content: `${product}${pick(MOVES, i)}，${pick(FLASH_LEADS, i + Number(tag.id))}。`,
    tags: [tag.name, ...showTags(i).slice(0, 1)],
    age: i * AGE_STEP.tag + Number(tag.id) * 2,
    thumb: false,
  }
}

const COLUMNS = new Map<number, Item[]>([
  [NEWS_COLUMN.FLASH, Array.from({ length: SIZES.flash }, (_, i) => flashItem(i))],
  [
    NEWS_COLUMN.IMPORTANT,
    Array.from({ length: SIZES.important }, (_, i) =>
      columnItem(NEWS_COLUMN.IMPORTANT, i, IMPORTANT_HEADLINES, AGE_STEP.important),
    ),
  ],
  [
    NEWS_COLUMN.TECHNOLOGY,
    Array.from({ length: SIZES.technology }, (_, i) =>
      columnItem(NEWS_COLUMN.TECHNOLOGY, i, TECH_HEADLINES, AGE_STEP.technology),
    ),
  ],
  [
    NEWS_COLUMN.FUTURES,
    Array.from({ length: SIZES.futures }, (_, i) =>
      columnItem(NEWS_COLUMN.FUTURES, i, FUTURES_HEADLINES, AGE_STEP.futures),
    ),
  ],
])
const hostile = COLUMNS.get(NEWS_COLUMN.IMPORTANT)!.find((item) => item.itemId === HOSTILE_ITEM_ID)!
hostile.title = '【风险提示】警惕冒充期货公司的非法荐股'

const TAG_ITEMS = new Map<string, Item[]>(
  ALL_TAGS.map((tag) => [
    String(tag.id),
    Array.from({ length: SIZES.tag }, (_, i) => tagItem(tag, i)),
  ]),
)

const BY_ID = new Map<string, Item>()
for (const items of [...COLUMNS.values(), ...TAG_ITEMS.values()]) {
  for (const item of items) BY_ID.set(String(item.itemId), item)
}

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

function picture(base: string, name: string): string {
  return `${base}${NEWS_IMAGE_PATH}${name}.svg`
}

function record(item: Item, now: number, base: string): NewsRecord {
  const out: NewsRecord = {
    itemId: item.itemId,
    title: item.title,
    content: item.content,
    publishTime: chinaTime(now - item.age * 60_000),
    showTags: item.tags.map((tagName) => ({ tagName })),
  }
  if (item.thumb) out.backgroundImg = picture(base, `thumb-${item.itemId}`)
  if (item.column === 'tag') out.id = item.itemId
  return out
}

export function hasColumn(column: number): boolean {
  return COLUMNS.has(column)
}

export function tagById(id: unknown): NewsTag | undefined {
  return ALL_TAGS.find((t) => String(t.id) === String(id))
}

export function isSelectable(id: unknown): boolean {
  return SELECTABLE_TAGS.some((t) => String(t.id) === String(id))
}

function pageOf(items: readonly Item[], page: number, size: number): Item[] {
  return items.slice(page * size, page * size + size)
}

/** One page of a column, with its banner entries (none on 期货市场). */
export function columnPage(
  column: number,
  page: number,
  size: number,
  now: number,
  base: string,
): { headerNews: NewsHeaderEntry[]; records: NewsRecord[] } {
  const items = COLUMNS.get(column) ?? []
  const headerNews =
    column === NEWS_COLUMN.FUTURES
      ? []
      : items.slice(0, 3).map((item, n) => ({
          itemId: item.itemId,
          title: item.title,
          backgroundImg: picture(base, `banner-${column}-${n}`),
        }))
  return { headerNews, records: pageOf(items, page, size).map((i) => record(i, now, base)) }
}

export function tagPage(
  tagId: unknown,
  page: number,
  size: number,
  now: number,
  base: string,
): NewsRecord[] {
  return pageOf(TAG_ITEMS.get(String(tagId)) ?? [], page, size).map((i) => record(i, now, base))
}

const PARAGRAPHS = [
  '从基本面看，近期现货成交有所回暖，贸易商补库意愿增强，但终端需求仍处季节性淡季。',
  '资金面上，主力合约持仓量小幅增加，多空双方在关键价位附近展开争夺。',
  '机构人士建议，投资者应合理控制仓位，关注宏观数据和政策变化带来的波动风险。',
  '产业链方面，上游开工率维持高位，库存压力有待进一步消化。',
]

const HOSTILE_BODY =
  '<p>近期有不法分子冒充期货公司工作人员，以“内幕消息”为名诱导投资者转账。</p>' +
  '<script>window.__newsScriptRan = true</script>' +
  '<p onclick="window.__newsScriptRan = true">请认准公司官方渠道，切勿点击不明链接。</p>' +
  '<img src="x" onerror="window.__newsScriptRan = true">' +
  '<p><a href="javascript:window.__newsScriptRan = true">点此领取“内部资料”</a></p>' +
  '<p><a href="https://evil.invalid/login">登录“内部交流群”</a></p>' +
  '<iframe src="https://evil.invalid/"></iframe>' +
  '<form action="https://evil.invalid/"><input name="pwd" type="password"><button>提交</button></form>' +
  '<p><strong>如有疑问，请拨打公司客服热线核实。</strong></p>'

/** The article of an itemId with its related news, or null when there is none. */
export function article(
  itemId: unknown,
  now: number,
  base: string,
): { result: NewsArticle; relatedNews: NewsRelatedEntry[] } | null {
  const item = BY_ID.get(String(itemId))
  if (!item) return null
  const n = Number(String(item.itemId).slice(-3))
  const pictures = n % 4 // 0 … 3 pictures
  let body: string
  if (item.itemId === HOSTILE_ITEM_ID) body = HOSTILE_BODY
  else {
    const parts = [`<p>${item.content.replace(/^【[^】]*】/, '')}</p>`]
    for (let k = 0; k < 3; k++) {
      parts.push(`<p>${pick(PARAGRAPHS, n + k)}</p>`)
      if (k < pictures) {
        parts.push(
          `<p><img src="${picture(base, `body-${item.itemId}-${k}`)}" alt="图${k + 1}"></p>`,
        )
      }
    }
    if (n % 2 === 1) {
      parts.push(
        '<table><tr><th>合约</th><th>收盘价</th><th>涨跌</th></tr>' +
          `<tr><td>${pick(PRODUCTS, n)}主力</td><td>${3000 + n * 7}</td><td>+1.2%</td></tr></table>`,
      )
    }
    body = parts.join('')
  }
  const siblings =
    item.column === 'tag'
      ? [...TAG_ITEMS.values()].find((items) => items.includes(item))!
      : COLUMNS.get(item.column)!
  const relatedCount = n % 3 === 1 ? 0 : (n % 3) + 1
  const relatedNews = siblings
    .filter((other) => other !== item)
    .slice(item.index % 5, (item.index % 5) + relatedCount)
    .map((other) => ({ itemId: other.itemId, title: other.title }))
  return {
    result: {
      title: item.title,
      publishTime: chinaTime(now - item.age * 60_000),
      supplier: pick(SOURCES, n),
      content: body,
    },
    relatedNews,
  }
}
