/** The action sheet of an untriggered condition order, by its status. */
export interface ListAction {
  key: 'pause' | 'run' | 'modify' | 'delete' | 'deleteAll'
  name: string
}

const A: Record<ListAction['key'], ListAction> = {
  pause: { key: 'pause', name: '暂停' },
  run: { key: 'run', name: '运行' },
  modify: { key: 'modify', name: '修改' },
  delete: { key: 'delete', name: '删除' },
  deleteAll: { key: 'deleteAll', name: '全部删除' },
}

/** Running: 暂停 修改 删除 全部删除; paused: 运行 …; ended: 删除 全部删除; no 全部删除 for one row. */
export function actionsFor(status: number, rows: number): ListAction[] {
  const out =
    status === 0
      ? [A.pause, A.modify, A.delete, A.deleteAll]
      : status === -1
        ? [A.run, A.modify, A.delete, A.deleteAll]
        : [A.delete, A.deleteAll]
  return rows === 1 ? out.filter((a) => a.key !== 'deleteAll') : out
}
