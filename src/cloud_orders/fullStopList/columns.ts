/** The columns of the two stop-order tables; only the last title differs. */
import type { ScrollColumn } from '../common/ScrollTable.vue'

export function stopColumns(triggered: boolean): ScrollColumn[] {
  return [
    { key: 'InstrumentID', title: '合约名称', width: 90 },
    { key: 'status', title: '状态', width: 70 },
    { key: 'condition', title: '条件', width: 80 },
    { key: 'order', title: '下单', width: 100 },
    { key: 'kind', title: '类别', width: 60 },
    { key: 'interval', title: '有效期', width: 60 },
    { key: 'CreateTime', title: '创建时间', width: 160 },
    { key: 'OperTime', title: triggered ? '触发时间' : '更新时间', width: 160 },
  ]
}
