import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';

export interface Choice<V extends string> {
  value: V;
  label: string;
  color?: string;
}

interface Props<V extends string> {
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  /** For a choice without a colour of its own. */
  color: string;
  /** Each chip's testID is this prefix, "-" and its value. */
  testID: string;
}

/** A row of equally wide chips of which one is chosen; the first choice stands on the right. */
export function ChoiceChips<V extends string>({ choices, value, onChange, color, testID }: Props<V>) {
  return (
    <View style={styles.row} role="radiogroup">
      {choices.map((c) => (
        <View key={c.value} style={styles.cell}>
          <Chip
            label={c.label}
            color={c.color ?? color}
            active={value === c.value}
            onPress={() => onChange(c.value)}
            testID={`${testID}-${c.value}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The first of a pair stands on the right, where an Arabic reader starts.
  row: { flexDirection: 'row-reverse', gap: 10, marginBottom: 12 },
  cell: { flex: 1 },
});
