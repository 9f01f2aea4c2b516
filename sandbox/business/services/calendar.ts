/**
 * calendarService: the trade calendar. getCalendarStatus {year, month} lists the days of a
 * month that carry information ("MM-DD": each Friday, the first trading day and, in today's
 * month, today); getCalendarData {date, phoneNo} gives a day's information by source: the
 * firm's entries in no particular order, the exchanges' entries (some without content, one
 * exchange with none at all) and a source the app does not know.
 */
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

const two = (n: number) => String(n).padStart(2, '0')

export function markedDays(year: number, month: number, today = new Date()): string[] {
  const last = new Date(year, month, 0).getDate()
  const days: string[] = []
  let firstWorkday = 0
  for (let d = 1; d <= last; d++) {
    const weekday = new Date(year, month - 1, d).getDay()
    if (!firstWorkday && weekday !== 0 && weekday !== 6) firstWorkday = d
    const isToday =
      today.getFullYear() === year && today.getMonth() + 1 === month && today.getDate() === d
    if (weekday === 5 || d === firstWorkday || isToday) days.push(`${two(month)}-${two(d)}`)
  }
  return days
}

export function dayInformation(date: string) {
  return {
    company: {
      info: [
        { id: 31, title: '交易时间提醒', content: `${date} 夜盘正常交易，请留意持仓保证金。` },
        { id: 35, title: '', content: '客户服务热线 24 小时在线。' },
        { id: 33, title: '系统维护', content: '周六 08:00–12:00 进行系统维护，届时暂停登录。' },
      ],
    },
    shfe: {
      id: 201,
      info: [
        { id: 1, title: '螺纹钢', content: '调整部分合约交易保证金比例至 13%。' },
        { id: 2, title: '铜', content: '' },
      ],
    },
    dce_future: { id: 301, info: [{ id: 1, title: '豆粕', content: '' }] },
    zce_option: {
      id: 501,
      info: [{ id: 1, title: '白糖期权', content: '新增挂牌 SR2705 系列期权合约。' }],
    },
    sge: { id: 901, info: [{ id: 1, title: '黄金', content: '不在本应用的来源之列。' }] },
    cffex: { id: 401, info: [] },
  }
}

const DAY = /^\d{4}-\d{1,2}-\d{1,2}$/

export const CALENDAR_SERVICE: BusinessServiceTable = {
  service: 'calendarService',
  operations: {
    getCalendarStatus: (req) => {
      const year = Number(req.body.year)
      const month = Number(req.body.month)
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
        return fail('1001', '月份有误')
      }
      return ok(markedDays(year, month))
    },
    getCalendarData: (req) => {
      const date = req.body.date
      if (typeof date !== 'string' || !DAY.test(date)) return fail('1001', '日期有误')
      return ok(dayInformation(date))
    },
  },
}
