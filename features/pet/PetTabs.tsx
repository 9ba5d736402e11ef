import { useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Segmented } from '@/ui/controls';
import { useInsets, useScreenScroll } from '@/ui/kit';

import { PET_TABS, startTab, type PetTab } from './tabs';

// The back button's row under the status bar, and the screen's bottom space.
const TOP_ROW = 52;
const BELOW = 24;

export interface PetTabsProps {
  /** The route's `tab`: the tab to open on, scrolled into view. */
  initial: string | string[] | undefined;
  children: (tab: PetTab) => ReactNode;
}

/**
 * The pet screen's tab bar and the chosen tab. Choosing a tab, or opening on one, scrolls the bar up under
 * the top bar so that the tab's content fills the view instead of starting below the fold; the content is
 * at least that tall, so even an empty tab can be scrolled there.
 */
export function PetTabs({ initial, children }: PetTabsProps) {
  const { t } = useI18n();
  const [tab, setTab] = useState<PetTab>(() => startTab(initial));
  const scroll = useScreenScroll();
  const bar = useRef<View>(null);
  const openedOnTab = useRef(initial !== undefined);
  const [barHeight, setBarHeight] = useState(0);
  const { height } = useWindowDimensions();
  const insets = useInsets();

  const pin = (animated: boolean) => {
    if (bar.current) scroll?.pinUnderTop(bar.current, animated);
  };
  const choose = (next: PetTab) => {
    setTab(next);
    pin(true);
  };

  return (
    <>
      <View
        ref={bar}
        onLayout={(e) => {
          setBarHeight(e.nativeEvent.layout.height);
          if (openedOnTab.current) {
            openedOnTab.current = false;
            pin(false);
          }
        }}
        testID="pet.tab_bar"
      >
        <Segmented options={PET_TABS.map((option) => ({ ...option, label: t(option.label) }))} value={tab} onChange={choose} testID="pet.tabs" />
      </View>
      <View style={{ minHeight: Math.max(0, height - insets.top - TOP_ROW - barHeight - insets.bottom - BELOW - 22) }} testID="pet.tab_content">
        {children(tab)}
      </View>
    </>
  );
}
