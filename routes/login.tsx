import { Screen } from '@/ui/kit';

export default function LoginScreen() {
  return <Screen centered testID="login" />;
}
