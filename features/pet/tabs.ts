import type { IconName } from '@/ui/kit';

export type PetTab = 'info' | 'health' | 'therapies' | 'diary' | 'appointments';

/** The pet screen's tabs in order, with the keys of their labels. */
export const PET_TABS: readonly { value: PetTab; label: string; icon: IconName }[] = [
  { value: 'info', label: 'pet.tab.info', icon: 'paw' },
  { value: 'health', label: 'pet.tab.health', icon: 'syringe' },
  { value: 'therapies', label: 'pet.tab.therapies', icon: 'pill' },
  { value: 'diary', label: 'pet.tab.diary', icon: 'book' },
  { value: 'appointments', label: 'pet.tab.appointments', icon: 'calendar' },
];

/** The tab named by the route's `tab`, else the info tab. */
export function startTab(param: string | string[] | undefined): PetTab {
  const value = Array.isArray(param) ? param[0] : param;
  return PET_TABS.find((tab) => tab.value === value)?.value ?? 'info';
}
