/**
 * The built-in exchange and product configuration: the published contract terms of
 * the six domestic futures exchanges. Pages use it while no configuration is stored; the
 * sandbox serves the same tables as exchange_config.json.
 */

/** One product of an exchange. */
export interface DeployProduct {
  productID: string
  productName: string
  /** "f" futures, "o" options, "a" arbitrage (spread) contracts. */
  marketType: string
  /** Tick size as text ("0.2"). */
  priceTick: string
  /** Trading-session type, a key of the session table. */
  timeType: number
  /** Trading sessions in trading order, e.g. "21:00-01:00,09:00-10:15,10:30-11:30,13:30-15:00". */
  timeSpan: string
  /** Price decimals: the characters after the "." of priceTick. */
  priceTickLength: number
  /** Contract multiplier. */
  volumeMultiple: number
}

/** Underlying of an options product whose underlying is not its own series code: [ExchangeID, InstrumentID, display name]. */
export type OptionshipEntry = string[]

export interface DeployExchange {
  exchangeID: string
  /** Short name, equal to the exchange's label in the market menu. */
  shortName: string
  exchangeName: string
  products: DeployProduct[]
  /** Options product id → its underlying. */
  optionship?: Record<string, OptionshipEntry>
}

/** Exchanges in the fixed order CFFEX, SHFE, DCE, ZCE, INE, GFEX; readers take them by position. */
export type DeployMap = DeployExchange[]

/** Positions of the exchanges in a DeployMap. */
export const DEPLOY_POSITION = { CFFEX: 0, SHFE: 1, DCE: 2, ZCE: 3, INE: 4, GFEX: 5 } as const

/**
 * Trading-session types. A session whose end is earlier than its start runs past
 * midnight. Types above 2 trade at night; 0 is also the securities session.
 */
export const TIME_SPANS: Readonly<Record<string, string>> = {
  '0': '09:30-11:30,13:00-15:00',
  '1': '09:30-11:30,13:00-15:15',
  '2': '09:00-10:15,10:30-11:30,13:30-15:00',
  '3': '21:00-23:00,09:00-10:15,10:30-11:30,13:30-15:00',
  '4': '21:00-01:00,09:00-10:15,10:30-11:30,13:30-15:00',
  '5': '21:00-02:30,09:00-10:15,10:30-11:30,13:30-15:00',
}

/** The file form of the exchange configuration (exchange_config.json). */
export interface ExchangeConfigFile {
  title_exchange: string[]
  title: string[]
  time: Record<string, string>
  data: { exchange: string[]; products: (string | number)[][] }[]
  optionship?: Record<string, Record<string, OptionshipEntry>>
}

const PRODUCT_TITLE = [
  'productID',
  'productName',
  'marketType',
  'priceTick',
  'timeType',
  'volumeMultiple',
]
const EXCHANGE_TITLE = ['exchangeID', 'shortName', 'exchangeName']

type Row = [
  id: string,
  name: string,
  type: 'f' | 'o' | 'a',
  tick: string,
  timeType: number,
  multiple: number,
]

const CFFEX: Row[] = [
  ['IF', '沪深300股指', 'f', '0.2', 0, 300],
  ['IH', '上证50股指', 'f', '0.2', 0, 300],
  ['IC', '中证500股指', 'f', '0.2', 0, 200],
  ['IM', '中证1000股指', 'f', '0.2', 0, 200],
  ['TS', '二年期国债', 'f', '0.002', 1, 20000],
  ['TF', '五年期国债', 'f', '0.005', 1, 10000],
  ['T', '十年期国债', 'f', '0.005', 1, 10000],
  ['TL', '三十年期国债', 'f', '0.01', 1, 10000],
  ['IO', '沪深300股指', 'o', '0.2', 0, 100],
  ['MO', '中证1000股指', 'o', '0.2', 0, 100],
  ['HO', '上证50股指', 'o', '0.2', 0, 100],
]

const SHFE: Row[] = [
  ['cu', '沪铜', 'f', '10', 4, 5],
  ['al', '沪铝', 'f', '5', 4, 5],
  ['zn', '沪锌', 'f', '5', 4, 5],
  ['pb', '沪铅', 'f', '5', 4, 5],
  ['ni', '沪镍', 'f', '10', 4, 1],
  ['sn', '沪锡', 'f', '10', 4, 1],
  ['ao', '氧化铝', 'f', '1', 4, 20],
  ['ss', '不锈钢', 'f', '5', 4, 5],
  ['au', '沪金', 'f', '0.02', 5, 1000],
  ['ag', '沪银', 'f', '1', 5, 15],
  ['rb', '螺纹钢', 'f', '1', 3, 10],
  ['wr', '线材', 'f', '1', 2, 10],
  ['hc', '热卷', 'f', '1', 3, 10],
  ['fu', '燃料油', 'f', '1', 3, 10],
  ['bu', '沥青', 'f', '1', 3, 10],
  ['ru', '橡胶', 'f', '5', 3, 10],
  ['br', '丁二烯橡胶', 'f', '5', 3, 5],
  ['sp', '纸浆', 'f', '2', 3, 10],
  ['cu', '沪铜', 'o', '1', 4, 5],
  ['al', '沪铝', 'o', '1', 4, 5],
  ['zn', '沪锌', 'o', '1', 4, 5],
  ['au', '沪金', 'o', '0.02', 5, 1000],
  ['ru', '橡胶', 'o', '1', 3, 10],
]

const DCE: Row[] = [
  ['a', '豆一', 'f', '1', 3, 10],
  ['b', '豆二', 'f', '1', 3, 10],
  ['m', '豆粕', 'f', '1', 3, 10],
  ['y', '豆油', 'f', '2', 3, 10],
  ['p', '棕榈油', 'f', '2', 3, 10],
  ['c', '玉米', 'f', '1', 3, 10],
  ['cs', '淀粉', 'f', '1', 3, 10],
  ['jd', '鸡蛋', 'f', '1', 2, 10],
  ['lh', '生猪', 'f', '5', 2, 16],
  ['rr', '粳米', 'f', '1', 3, 10],
  ['l', '塑料', 'f', '1', 3, 5],
  ['v', 'PVC', 'f', '1', 3, 5],
  ['pp', '聚丙烯', 'f', '1', 3, 5],
  ['eg', '乙二醇', 'f', '1', 3, 10],
  ['eb', '苯乙烯', 'f', '1', 3, 5],
  ['pg', '液化气', 'f', '1', 3, 20],
  ['j', '焦炭', 'f', '0.5', 3, 100],
  ['jm', '焦煤', 'f', '0.5', 3, 60],
  ['i', '铁矿石', 'f', '0.5', 3, 100],
  ['fb', '纤维板', 'f', '0.5', 2, 10],
  ['bb', '胶合板', 'f', '0.05', 2, 500],
  ['m', '豆粕', 'o', '0.5', 3, 10],
  ['c', '玉米', 'o', '0.5', 3, 10],
  ['i', '铁矿石', 'o', '0.1', 3, 100],
  ['l', '塑料', 'o', '0.5', 3, 5],
  ['v', 'PVC', 'o', '0.5', 3, 5],
  ['pp', '聚丙烯', 'o', '0.5', 3, 5],
  ['p', '棕榈油', 'o', '0.5', 3, 10],
  ['pg', '液化气', 'o', '0.2', 3, 20],
  ['a', '豆一', 'o', '0.5', 3, 10],
  ['b', '豆二', 'o', '0.5', 3, 10],
  ['y', '豆油', 'o', '0.5', 3, 10],
  ['SP', '跨期套利', 'a', '1', 3, 10],
  ['SPC', '跨品种套利', 'a', '1', 3, 10],
]

const ZCE: Row[] = [
  ['WH', '强麦', 'f', '1', 2, 20],
  ['PM', '普麦', 'f', '1', 2, 50],
  ['CF', '棉花', 'f', '5', 3, 5],
  ['CY', '棉纱', 'f', '5', 3, 5],
  ['SR', '白糖', 'f', '1', 3, 10],
  ['TA', 'PTA', 'f', '2', 3, 5],
  ['OI', '菜油', 'f', '1', 3, 10],
  ['RI', '早籼稻', 'f', '1', 2, 20],
  ['MA', '甲醇', 'f', '1', 3, 10],
  ['FG', '玻璃', 'f', '1', 3, 20],
  ['RS', '菜籽', 'f', '1', 2, 10],
  ['RM', '菜粕', 'f', '1', 3, 10],
  ['ZC', '动力煤', 'f', '0.2', 2, 100],
  ['JR', '粳稻', 'f', '1', 2, 20],
  ['LR', '晚籼稻', 'f', '1', 2, 20],
  ['SF', '硅铁', 'f', '2', 2, 5],
  ['SM', '锰硅', 'f', '2', 2, 5],
  ['AP', '苹果', 'f', '1', 2, 10],
  ['CJ', '红枣', 'f', '5', 2, 5],
  ['UR', '尿素', 'f', '1', 2, 20],
  ['SA', '纯碱', 'f', '1', 3, 20],
  ['PF', '短纤', 'f', '2', 3, 5],
  ['PK', '花生', 'f', '2', 2, 5],
  ['PX', '对二甲苯', 'f', '2', 3, 5],
  ['SH', '烧碱', 'f', '1', 3, 30],
  ['PR', '瓶片', 'f', '2', 3, 15],
  ['SR', '白糖', 'o', '0.5', 3, 10],
  ['CF', '棉花', 'o', '1', 3, 5],
  ['TA', 'PTA', 'o', '0.5', 3, 5],
  ['MA', '甲醇', 'o', '0.5', 3, 10],
  ['RM', '菜粕', 'o', '0.5', 3, 10],
  ['OI', '菜油', 'o', '0.5', 3, 10],
  ['PK', '花生', 'o', '0.5', 2, 5],
  ['SA', '纯碱', 'o', '0.5', 3, 20],
  ['UR', '尿素', 'o', '0.5', 2, 20],
  ['SF', '硅铁', 'o', '0.5', 2, 5],
  ['SM', '锰硅', 'o', '0.5', 2, 5],
  ['SPD', '跨期套利', 'a', '1', 3, 10],
  ['IPS', '跨品种套利', 'a', '1', 3, 10],
]

const INE: Row[] = [
  ['sc', '原油', 'f', '0.1', 5, 1000],
  ['lu', '低硫燃油', 'f', '1', 3, 10],
  ['nr', '20号胶', 'f', '5', 3, 10],
  ['bc', '国际铜', 'f', '10', 4, 5],
  ['ec', '集运欧线', 'f', '0.1', 2, 50],
  ['sc', '原油', 'o', '0.05', 5, 1000],
]

const GFEX: Row[] = [
  ['si', '工业硅', 'f', '5', 2, 5],
  ['lc', '碳酸锂', 'f', '20', 2, 1],
  ['ps', '多晶硅', 'f', '5', 2, 3],
  ['si', '工业硅', 'o', '1', 2, 5],
  ['lc', '碳酸锂', 'o', '1', 2, 1],
  ['SP', '跨期套利', 'a', '5', 2, 5],
]

const EXCHANGES: [id: string, shortName: string, name: string, rows: Row[]][] = [
  ['CFFEX', '中金所', '中国金融期货交易所', CFFEX],
  ['SHFE', '上期所', '上海期货交易所', SHFE],
  ['DCE', '大商所', '大连商品交易所', DCE],
  ['ZCE', '郑商所', '郑州商品交易所', ZCE],
  ['INE', '能源中心', '上海国际能源交易中心', INE],
  ['GFEX', '广期所', '广州期货交易所', GFEX],
]

/** Index options are written on the cash index, not on a futures series. */
const OPTIONSHIP: Record<string, Record<string, OptionshipEntry>> = {
  CFFEX: {
    IO: ['SHSE', '000300', '沪深300股指'],
    MO: ['SHSE', '000852', '中证1000股指'],
    HO: ['SHSE', '000016', '上证50股指'],
  },
}

/** The built-in configuration in its file form, as the configuration server serves it. */
export const DEFAULT_EXCHANGE_CONFIG: ExchangeConfigFile = {
  title_exchange: EXCHANGE_TITLE,
  title: PRODUCT_TITLE,
  time: { ...TIME_SPANS },
  data: EXCHANGES.map(([id, shortName, name, rows]) => ({
    exchange: [id, shortName, name],
    products: rows.map((r) => [...r]),
  })),
  optionship: OPTIONSHIP,
}

/** Price decimals of a tick text: the characters after its "." (0 without one). */
export function priceTickLength(priceTick: string | number | null | undefined): number {
  const text = priceTick === null || priceTick === undefined ? '' : String(priceTick)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * Turns the file form into a DeployMap: every entry takes the fields named by the titles
 * by position; a product also gets timeSpan from the session table and priceTickLength
 * from its tick; an exchange gets its optionship when the file has one.
 */
export function deployMapFromExchangeConfig(file: ExchangeConfigFile): DeployMap {
  return file.data.map((entry) => {
    const exchange: Record<string, unknown> = {}
    file.title_exchange.forEach((field, i) => (exchange[field] = entry.exchange[i]))
    const products = entry.products.map((values) => {
      const product: Record<string, unknown> = {}
      file.title.forEach((field, i) => (product[field] = values[i]))
      product.timeSpan = file.time[String(product.timeType)] ?? ''
      if (file.title.includes('priceTick')) {
        product.priceTickLength = priceTickLength(product.priceTick as string)
      }
      return product as unknown as DeployProduct
    })
    const result = { ...exchange, products } as unknown as DeployExchange
    const optionship = file.optionship?.[String(exchange.exchangeID)]
    if (file.optionship && optionship) result.optionship = optionship
    return result
  })
}

export const DEFAULT_DEPLOY_MAP: DeployMap = deployMapFromExchangeConfig(DEFAULT_EXCHANGE_CONFIG)
