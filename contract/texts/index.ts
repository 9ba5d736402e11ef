// The built-in Italian dictionary: one module per family, merged here.
// To add a family: one import line and one spread line.
import { auth } from './auth';
import { background } from './background';
import { calendar } from './calendar';
import { common } from './common';
import { errors } from './errors';
import { format } from './format';
import { offline } from './offline';
import { notifications } from './notifications';
import { records } from './records';
import { sex } from './sex';
import { species } from './animals';
import { tabs } from './tabs';
import { validation } from './validation';
import { forgot } from './forgot';
import { legal } from './legal';
import { login } from './login';
import { register } from './register';
import { reset } from './reset';
import { verify } from './verify';
import { mascot } from './mascot';
import { say } from './say';
import { supplies } from './supplies';
import { today } from './today';
import { scan } from './scan';
import { pets } from './pets';
import { petForm } from './petForm';
import { petScreen } from './petScreen';
import { diary } from './diary';
import { appointment } from './appointment';
import { documents } from './documents';
import { banner } from './banner';
import { disclaimer } from './disclaimer';
import { maintenance } from './maintenance';
import { therapy } from './therapy';
import { health } from './health';
import { plan } from './plan';
import { quick } from './quick';
import { update } from './update';
import { expenses } from './expenses';
import { profile } from './profile';
import { notFound } from './notFound';
import { people } from './people';
import { invite } from './invite';
import { tag } from './tag';
import { lost } from './lost';
import { share } from './share';
import { social } from './social';
import { reminderRisk } from './reminderRisk';

/**
 * The spreads copy every family into one flat object, so keys must be unique across modules: if
 * two families define the same key, the later spread silently wins. The family prefix, as in
 * `species.` or `diary.`, keeps them apart. The declared type is wide on purpose of lookup by
 * computed key, which means a mistyped key compiles and gives undefined at run time. A value may
 * be a text or a list: `species.dog` gives "Cane", `format.months` gives twelve names, so callers
 * must tell them apart. Readonly guards against assignment at compile time only.
 */
export const DICTIONARY: Readonly<Record<string, string | readonly string[]>> = {
  ...auth,
  ...background,
  ...calendar,
  ...common,
  ...errors,
  ...format,
  ...offline,
  ...notifications,
  ...records,
  ...sex,
  ...species,
  ...tabs,
  ...validation,
  ...forgot,
  ...legal,
  ...login,
  ...register,
  ...reset,
  ...verify,
  ...mascot,
  ...say,
  ...supplies,
  ...today,
  ...scan,
  ...pets,
  ...petForm,
  ...petScreen,
  ...diary,
  ...appointment,
  ...documents,
  ...banner,
  ...disclaimer,
  ...maintenance,
  ...therapy,
  ...health,
  ...plan,
  ...quick,
  ...update,
  ...expenses,
  ...profile,
  ...notFound,
  ...people,
  ...invite,
  ...tag,
  ...lost,
  ...share,
  ...social,
  ...reminderRisk,
};
