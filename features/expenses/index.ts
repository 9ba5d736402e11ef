export { ExpenseRow } from './ExpenseRow';
export { YearChips } from './YearChips';
export * from './rules';
