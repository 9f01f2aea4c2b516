/**
 * The trade calendar page's behaviour apart from its view: the shown month, the marked days
 * of that month, today's information by section, the debounced day choice and the month
 * navigation. Answers for a month or a day that is no longer shown are dropped.
 */
import { reactive } from 'vue'
import { failureText } from '@/core/http'
import type { ServiceClient } from '@/core/http'
import { dayText, EXCHANGEINFO, fillSections, monthDay } from './sections'
import type { SectionFill, SectionKey } from './sections'

export const CALENDAR_STATUS_PATH = '/service/key/calendarService/getCalendarStatus'
export const CALENDAR_DATA_PATH = '/service/key/calendarService/getCalendarData'
export const OFFLINE_TEXT = '请检查网络是否可用'
export const DAY_DEBOUNCE_MS = 300

export interface CalendarDeps {
  business: Pick<ServiceClient, 'capKeyPost'>
  online(): boolean
  toast(text: string): void
  today(): { year: number; month: number; day: number }
}

export interface CalendarState {
  year: number
  month: number
  /** The chosen day, "YYYY-MM-DD". */
  currentDate: string
  /** "MM-DD" of the marked days of the shown month. */
  markers: string[]
  shrinkCalendar: boolean
  sections: Partial<Record<SectionKey, SectionFill>>
}

/** The month part of a "YYYY-MM-DD" day. */
const monthOf = (day: string) => Number(day.split('-')[1])

export function createCalendar(deps: CalendarDeps) {
  const today = deps.today()
  const state = reactive<CalendarState>({
    year: today.year,
    month: today.month,
    currentDate: dayText(today.year, today.month, today.day),
    markers: [],
    shrinkCalendar: false,
    sections: {},
  })
  let dayTimer: ReturnType<typeof setTimeout> | null = null
  let dayRequest = 0

  const clearSections = () => {
    dayRequest++
    state.sections = {}
  }

  async function loadMonthMarkers(month: number): Promise<void> {
    try {
      const { data } = await deps.business.capKeyPost(CALENDAR_STATUS_PATH, {
        year: state.year,
        month,
      })
      // A late answer of another month would mark nothing of the shown one.
      if (month !== state.month) return
      state.markers = Array.isArray(data)
        ? data.filter((d): d is string => typeof d === 'string')
        : []
    } catch (reason) {
      deps.toast(failureText(reason, '日历信息获取失败'))
    }
  }

  async function loadDayInfo(day: string): Promise<void> {
    if (!deps.online()) {
      deps.toast(OFFLINE_TEXT)
      return
    }
    const request = ++dayRequest
    try {
      const { data } = await deps.business.capKeyPost(CALENDAR_DATA_PATH, {
        date: day,
        phoneNo: '',
      })
      if (request !== dayRequest) return
      state.sections = fillSections(data)
    } catch (reason) {
      if (request !== dayRequest) return
      clearSections()
      deps.toast(failureText(reason, '日历信息获取失败'))
    }
  }

  /** The calendar reported a day: its information 300 ms after the last report. */
  function getCalendarData(day: string): void {
    state.currentDate = day
    if (dayTimer) clearTimeout(dayTimer)
    dayTimer = setTimeout(() => {
      dayTimer = null
      void loadDayInfo(day)
    }, DAY_DEBOUNCE_MS)
  }

  function showMonth(month: number): void {
    state.month = month
    clearSections()
    state.markers = []
    void loadMonthMarkers(month)
    if (month === monthOf(state.currentDate)) void loadDayInfo(state.currentDate)
  }

  /** A month tab chosen (index 0 … 11). */
  function onTabChange(index: number): void {
    showMonth(index + 1)
  }

  /** The arrows: 1 the previous month, 2 the next; they stop at January and December. */
  function onNavClick(direction: 1 | 2): void {
    if (direction === 1 && state.month > 1) showMonth(state.month - 1)
    else if (direction === 2 && state.month < 12) showMonth(state.month + 1)
  }

  function onShrinkCalendar(): void {
    state.shrinkCalendar = !state.shrinkCalendar
  }

  const isMarked = (month: number, day: number) => state.markers.includes(monthDay(month, day))

  /** The cards: the filled sections in table order. */
  function cards() {
    return EXCHANGEINFO.flatMap((row) => {
      const fill = state.sections[row.section]
      return fill && fill.data.length > 0
        ? [{ id: fill.identifier, headerTitle: row.label, contentObj: fill.data }]
        : []
    })
  }

  function start(): void {
    void loadMonthMarkers(state.month)
    // The calendar reports its first day like any later choice.
    getCalendarData(state.currentDate)
  }

  function stop(): void {
    if (dayTimer) clearTimeout(dayTimer)
  }

  return {
    state,
    today,
    start,
    stop,
    loadMonthMarkers,
    loadDayInfo,
    getCalendarData,
    clearSections,
    onTabChange,
    onNavClick,
    onShrinkCalendar,
    isMarked,
    cards,
  }
}
