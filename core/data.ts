// What screens need to read and write records: the loader, the reload signal and the vocabularies.
export { useApi } from './useApi';
export { bump } from './reload';
export { sendOrQueue } from './offline';
export * from '@/contract/vocab';
