import { Screen } from '@/ui/kit';

export default function EditPetScreen() {
  return <Screen back testID="pet.edit" />;
}
