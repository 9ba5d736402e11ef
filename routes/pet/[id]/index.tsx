import { Screen } from '@/ui/kit';

export default function PetScreen() {
  return <Screen back testID="pet" />;
}
