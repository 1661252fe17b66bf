// Vant's action sheet, in a module of its own so that its code loads when a sheet first opens.
export { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
