/**
 * `IndicatorFormulas`: pure functions from price and volume series to indicator series. Every
 * function returns fresh series (OPI hands back its input) and leaves its inputs unchanged.
 */
import { getSMA } from './averages'
import {
  getBBIBOLL,
  getCDP,
  getENV,
  getHCL,
  getMIKE,
  getMid,
  getSTDresult,
  getSide,
  getTQA,
} from './bands'
import {
  getBias,
  getCCI,
  getMI,
  getMTM,
  getMTMMA,
  getPSYMA,
  getPsy,
  getROC,
  getRSI,
  getSLOWKD,
  getValusD,
  getValusJ,
  getValusK,
  getWr,
} from './oscillators'
import { getBBI, getDKX, getEMA2, getEXPMA, getPUBU, getSAR } from './overlays'
import { getAR, getATR, getBR, getCR, getLON, getSHORT } from './strength'
import { getADTM, getAMA, getASI, getDDD, getDDI, getDMI, getDPO, getMACD, getSRDM } from './trend'
import { getMV, getOBV, getOPI, getVR } from './volume'

export const IndicatorFormulas = {
  getMACD,
  getValusK,
  getValusD,
  getValusJ,
  getMid,
  getSTDresult,
  getSide,
  getPsy,
  getPSYMA,
  getWr,
  getDDD,
  getAMA,
  getBias,
  getMTM,
  getMTMMA,
  getAR,
  getBR,
  getDMI,
  getADTM,
  getROC,
  getMI,
  getSLOWKD,
  getDDI,
  getDPO,
  getATR,
  getSRDM,
  getASI,
  getCCI,
  getLON,
  getSHORT,
  getCR,
  getRSI,
  getSMA,
  getTQA,
  getSAR,
  getPUBU,
  getEXPMA,
  getEMA2,
  getMIKE,
  getBBI,
  getDKX,
  getENV,
  getBBIBOLL,
  getCDP,
  getHCL,
  getMV,
  getOBV,
  getVR,
  getOPI,
} as const

export type { InputSeries, Series } from './calc'
export type { BBIBOLLResult, CDPResult, ENVResult, HCLResult, MIKEResult, TQAResult } from './bands'
export type { MIResult, ROCResult, RSIResult, SLOWKDResult } from './oscillators'
export type { DKXResult, PUBUResult, SARResult } from './overlays'
export type { ATRResult, CRResult, LONResult, SHORTResult } from './strength'
export type { ADTMResult, DDIResult, DMIResult, MACDResult } from './trend'
export type { MVResult } from './volume'
