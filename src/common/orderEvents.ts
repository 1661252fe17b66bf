/** Sent after an order changed (confirmed, a bill, a split or a statement submitted); the order list reloads on it. */
export const ORDER_CHANGED = 'orderChanged'
