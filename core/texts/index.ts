// The built-in Italian dictionary: one module per family, merged here.
// To add a family: one import line and one spread line.
import { auth } from './auth';
import { common } from './common';
import { errors } from './errors';
import { format } from './format';
import { sex } from './sex';
import { species } from './species';
import { tabs } from './tabs';
import { validation } from './validation';

export const DICTIONARY: Readonly<Record<string, string | readonly string[]>> = {
  ...auth,
  ...common,
  ...errors,
  ...format,
  ...sex,
  ...species,
  ...tabs,
  ...validation,
};
