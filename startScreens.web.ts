import { whenIdle } from './core/idle';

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

if (typeof window !== 'undefined') {
  whenIdle(
    () => {
      // A failed fetch is not an error here: the router fetches the file again when it is needed.
      void Promise.allSettled(FIRST_STEPS());
    },
    4000,
    1500,
  );
}
