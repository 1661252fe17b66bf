/** Said when code fetched on first use (a page, a viewer, a sheet, the dialogs) cannot be had: offline before it was ever loaded. */
export const LOAD_FAILED = '页面加载失败，请检查网络'
