/**
 * contractTextService: the F10 texts of a contract, built from the built-in product tables.
 * getContractText {productId}: a futures contract id ("rb2610"), or an options product id
 * followed by "_Q" ("cu_Q").
 */
import { DEFAULT_DEPLOY_MAP, TIME_SPANS } from '../../../src/core/constants/deployMap'
import type { DeployExchange, DeployProduct } from '../../../src/core/constants/deployMap'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

export interface ContractTextRow {
  title: string
  content: string
}

export const CONTRACT_TEXT_ERROR = { code: '1000', text: '暂无该合约的F10资料' } as const

/** Trading units of some products; others read "合约乘数 N". */
const UNITS: Record<string, string> = {
  rb: '吨',
  hc: '吨',
  cu: '吨',
  al: '吨',
  zn: '吨',
  ag: '千克',
  au: '克',
  m: '吨',
  y: '吨',
  i: '吨',
  SR: '吨',
  CF: '吨',
  MA: '吨',
  TA: '吨',
}

function find(
  productID: string,
  marketType: string,
): { exchange: DeployExchange; product: DeployProduct } | null {
  for (const exchange of DEFAULT_DEPLOY_MAP) {
    const product = exchange.products.find(
      (p) => p.marketType === marketType && p.productID.toLowerCase() === productID.toLowerCase(),
    )
    if (product) return { exchange, product }
  }
  return null
}

function unit(product: DeployProduct): string {
  const u = UNITS[product.productID]
  return u ? `${product.volumeMultiple}${u}/手` : `合约乘数 ${product.volumeMultiple}`
}

function hours(product: DeployProduct): string {
  return (TIME_SPANS[String(product.timeType)] ?? '').split(',').join('，')
}

function futuresRows(id: string, exchange: DeployExchange, p: DeployProduct): ContractTextRow[] {
  return [
    { title: '交易品种', content: p.productName },
    { title: '交易单位', content: unit(p) },
    { title: '报价单位', content: '元（人民币）' },
    { title: '最小变动价位', content: `${p.priceTick}元` },
    { title: '合约月份', content: '1～12月' },
    { title: '交易时间', content: hours(p) },
    { title: '最后交易日', content: '合约月份的15日（遇法定假日顺延）' },
    { title: '交割日期', content: '最后交易日后连续三个工作日' },
    { title: '交割品级', content: '符合交易所规定的标准品' },
    { title: '交割地点', content: '交易所指定交割仓库' },
    { title: '最低交易保证金', content: '合约价值的10%' },
    { title: '交割方式', content: '实物交割' },
    { title: '交割单位', content: unit(p) },
    { title: '交易代码', content: id.replace(/\d+$/, '') },
    { title: '上市交易所', content: exchange.exchangeName },
    { title: '每日价格最大波动限制', content: '不超过上一交易日结算价±7%' },
  ]
}

function optionRows(exchange: DeployExchange, p: DeployProduct): ContractTextRow[] {
  return [
    { title: '合约标的物', content: `${p.productName}期货合约` },
    { title: '合约类型', content: '看涨期权、看跌期权' },
    { title: '交易单位', content: `1手${p.productName}期货合约` },
    { title: '报价单位', content: '元（人民币）' },
    { title: '最小变动价位', content: `${p.priceTick}元` },
    { title: '涨跌停板幅度', content: '与标的期货合约涨跌停板幅度相同' },
    { title: '合约月份', content: '最近两个连续月份合约' },
    { title: '交易时间', content: hours(p) },
    { title: '最后交易日', content: '标的期货合约交割月前一个月的倒数第五个交易日' },
    { title: '到期日', content: '同最后交易日' },
    { title: '行权价格', content: '按交易所规定的行权价格间距挂牌' },
    { title: '行权方式', content: '美式' },
    { title: '交易代码', content: `${p.productID}-合约月份-C（P）-行权价格` },
    { title: '上市交易所', content: exchange.exchangeName },
  ]
}

export const CONTRACT_TEXT_SERVICE: BusinessServiceTable = {
  service: 'contractTextService',
  operations: {
    getContractText: (req) => {
      const productId = typeof req.body.productId === 'string' ? req.body.productId.trim() : ''
      if (productId.endsWith('_Q')) {
        const found = find(productId.slice(0, -2), 'o')
        return found
          ? ok(optionRows(found.exchange, found.product))
          : fail(CONTRACT_TEXT_ERROR.code, CONTRACT_TEXT_ERROR.text)
      }
      const letters = /^([A-Za-z]+)\d{3,4}$/.exec(productId)?.[1]
      const found = letters ? find(letters, 'f') : null
      return found
        ? ok(futuresRows(productId, found.exchange, found.product))
        : fail(CONTRACT_TEXT_ERROR.code, CONTRACT_TEXT_ERROR.text)
    },
  },
}
