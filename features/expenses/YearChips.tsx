import { StyleSheet, View } from 'react-native';

import { Chip } from '@/ui/controls';

import { yearChoices } from './rules';
import { SPACE } from '@/ui/scale';

export interface YearChipsProps {
  /** The year shown; one outside the three offered leaves every chip off. */
  value: number;
  currentYear: number;
  onChange: (year: number) => void;
  testID: string;
}

/** The current year and the two before it, one of them chosen. */
export function YearChips({ value, currentYear, onChange, testID }: YearChipsProps) {
  return (
    <View style={styles.row} role="radiogroup" testID={testID}>
      {yearChoices(currentYear).map((year) => (
        <Chip key={year} kind="radio" label={String(year)} active={year === value} onPress={() => onChange(year)} testID={`${testID}.${year}`} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.s },
});
