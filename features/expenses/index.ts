export { ExpenseRow, type ExpenseRowProps } from './ExpenseRow';
export { YearChips, type YearChipsProps } from './YearChips';
export * from './rules';
