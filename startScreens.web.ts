import { whenIdle } from './core/idle';
import { dayAt } from './core/localTime';

// In the browser the router loads each route file on demand, and until a file has arrived its place
// stays blank (React even holds back each such reveal a little, to batch them). So:
// - the screens every start shows are bundled with the entry;
import './routes/_layout';
import './routes/(tabs)/_layout';
import './routes/login';

// - the screens of a signed-in user's first steps are fetched as soon as the start has settled,
//   so that signing in, switching tabs or opening a pet does not wait for them.
const FIRST_STEPS = () => [
  import('./routes/(tabs)/index'),
  import('./routes/(tabs)/pets'),
  import('./routes/(tabs)/friends'),
  import('./routes/(tabs)/profile'),
  import('./routes/pet/[id]/index'),
];

// - the browser's date data is loaded by the first date read in the user's zone (about 100 ms on a
//   slow phone): read one while the sign-in screen waits, so that Today's first draw does not pay it.
const warmDates = () => dayAt(Date.now());

if (typeof window !== 'undefined') {
  whenIdle(
    () => {
      // A failed fetch is not an error here: the router fetches the file again when it is needed.
      void Promise.allSettled(FIRST_STEPS());
      warmDates();
    },
    4000,
    1500,
  );
}
