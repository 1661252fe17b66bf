// The split page's refusals, which the phone shows before sending and the service gives when it
// finds the same fault. Pure and without imports; rows count from 1 in screen order.

export const NO_SPLIT_ROWS = '请新增买方后提交！'
export const noSplitBuyer = (row: number) => `请选择第${row}项的买方企业！`
export const noSplitAmount = (row: number) => `请输入第${row}项的拆分数量！`
