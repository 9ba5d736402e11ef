import { useRef } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Segmented } from '@/ui/controls';
import { useScreenScroll } from '@/ui/kit';

import { PET_TABS, type PetTab } from './tabs';

export interface PetTabsProps {
  /** The route's `tab`: when the screen opens on a tab, the bar is scrolled into view as soon as it is drawn. */
  initial: string | string[] | undefined;
  value: PetTab;
  onChange: (tab: PetTab) => void;
}

/**
 * The pet screen's tab bar. Choosing a tab, or opening on one, scrolls the bar up under the top bar so that
 * the tab's content fills the view instead of starting below the fold; the screen's list fills at least
 * that much (its `fill`), so even an empty tab can be scrolled there.
 */
export function PetTabs({ initial, value, onChange }: PetTabsProps) {
  const { t } = useI18n();
  const scroll = useScreenScroll();
  const bar = useRef<View>(null);
  const openedOnTab = useRef(initial !== undefined);

  const pin = (animated: boolean) => {
    if (bar.current) scroll?.pinUnderTop(bar.current, animated);
  };
  const choose = (next: PetTab) => {
    onChange(next);
    pin(true);
  };

  return (
    <View
      ref={bar}
      onLayout={() => {
        if (openedOnTab.current) {
          openedOnTab.current = false;
          pin(false);
        }
      }}
      testID="pet.tab_bar"
    >
      <Segmented options={PET_TABS.map((option) => ({ ...option, label: t(option.label) }))} value={value} onChange={choose} testID="pet.tabs" />
    </View>
  );
}
