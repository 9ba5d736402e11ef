import { Screen } from '@/ui/kit';

export default function PersonScreen() {
  return <Screen back testID="person" />;
}
