import { Screen } from '@/ui/kit';

export default function MeetupScreen() {
  return <Screen back testID="meetup" />;
}
