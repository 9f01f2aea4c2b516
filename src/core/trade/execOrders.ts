/** Option exercise and abandon orders on the trade wire. */

/** One exercise or abandon order (queryExecOrders 2070, one per frame); codes are character codes. */
export interface ExecOrderRecord {
  InstrumentID: string
  ExchangeID: string
  ExecOrderRef: string
  ExecOrderSysID: string
  ExecOrderLocalID: string
  /** 49 "1" exercise, 50 "2" abandon. */
  ActionType: number
  InsertTime: string
  StatusMsg: string
  Volume: number
  /** The connection that placed the order; a cancel names them (FrontSessionID = SessionID). */
  FrontID: number
  SessionID: number
  OrderSubmitStatus: number
  /** 110 ("n"): not executed yet, so it can still be cancelled. */
  ExecResult: number
  /** 49 speculation, 51 hedge. */
  HedgeFlag: number
}
