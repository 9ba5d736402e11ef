// Reading pages on the server: the month's allowance. (The readings' shapes follow the reader's types.)
import { type Static, Type } from './schema.ts';

export const ScanQuota = Type.Object({ limit: Type.Integer(), used: Type.Integer(), remaining: Type.Integer(), month: Type.String() }, { required: ['limit', 'used', 'remaining', 'month'] });
export type ScanQuota = Static<typeof ScanQuota>;
