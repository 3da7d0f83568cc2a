import { createContext, useContext, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme';
import { F } from './fonts';
import { Icon, type IconName } from './Icon';

/**
 * A field is always named: by its visible label, or where it shows none by a name for assistive
 * technology. A placeholder is an example that goes away once typed into, never the name.
 */
type FieldName = { label: string; a11yLabel?: string } | { label?: undefined; a11yLabel: string };

export type FieldProps = FieldName & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** "numeric" for amounts, "phone-pad" for phone numbers. */
  keyboardType?: KeyboardTypeOptions;
  icon?: IconName;
  multiline?: boolean;
  secure?: boolean;
  /** "ltr" for amounts and phone numbers; everything else is right-aligned. */
  dir?: 'ltr' | 'rtl';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Enter (the keyboard's done key) submits the field's form. The field keeps its focus, so a
   * handheld scanner that types a number and Enter can go on to the next member. Without it, a
   * field inside `SubmitOnEnter` submits that form; a multi-line field keeps Enter for a new line.
   */
  onSubmit?: () => void;
  /** The input itself, for a screen that moves the focus to it (the desk's "/" to search). */
  ref?: Ref<TextInput>;
};

const FormSubmit = createContext<(() => void) | null>(null);

/**
 * Enter in any one-line field inside submits the form, as its button would: on the web, where a
 * desk types on a real keyboard. A phone keyboard's key only hides the keyboard, so a form of
 * several fields (and money) is not sent by the key that was pressed to close it.
 */
export function SubmitOnEnter({ onSubmit, children }: { onSubmit?: () => void; children?: ReactNode }) {
  return <FormSubmit.Provider value={formSubmitOnEnter(onSubmit)}>{children}</FormSubmit.Provider>;
}

/** A form's submit as Enter runs it (see `SubmitOnEnter`): on the web only. */
function formSubmitOnEnter(onSubmit: (() => void) | undefined): (() => void) | null {
  return onSubmit && Platform.OS === 'web' ? onSubmit : null;
}

/** What a one-line input takes for Enter to run `submit`; the input keeps its focus. */
export function enterRuns(submit: (() => void) | null | undefined) {
  return submit ? { onSubmitEditing: submit, blurOnSubmit: false, returnKeyType: 'done' as const } : {};
}

/** The same for a raw input of a form of several fields: Enter submits the form where `SubmitOnEnter` would. */
export function enterSubmitsForm(onSubmit: () => void) {
  return enterRuns(formSubmitOnEnter(onSubmit));
}

// The box is the field's visible edge and turns the accent colour while the field has focus; a
// browser's own focus ring inside it would be a second one.
// ("none" is a web outline style that the native style types do not list.)
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** A labelled text input. */
export function Field({
  label,
  a11yLabel,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  icon,
  multiline = false,
  secure = false,
  dir,
  style,
  testID,
  onSubmit,
  ref,
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const formSubmit = useContext(FormSubmit);
  const submit = multiline ? null : (onSubmit ?? formSubmit);
  const ltr = dir === 'ltr';
  const glyph = icon ? <Icon name={icon} size={18} color={theme.sub2} /> : null;

  return (
    <View style={[styles.block, style]}>
      {label ? <Text style={[styles.label, { color: theme.sub }]}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          multiline && styles.boxTall,
          { backgroundColor: theme.card2, borderColor: focused ? theme.dot : theme.border },
        ]}
      >
        {ltr ? glyph : null}
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.sub2}
          aria-label={a11yLabel ?? label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          multiline={multiline}
          testID={testID}
          {...enterRuns(submit)}
          style={[
            styles.input,
            multiline && styles.inputTall,
            NO_FOCUS_RING,
            { color: theme.text, textAlign: ltr ? 'left' : 'right', writingDirection: ltr ? 'ltr' : 'rtl' },
          ]}
        />
        {ltr ? null : glyph}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  label: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  boxTall: { alignItems: 'flex-start', paddingTop: 10 },
  // minWidth 0: a browser input has an intrinsic width that would otherwise push paired fields out of their row.
  input: { flex: 1, minWidth: 0, fontFamily: F.b, fontSize: 15, paddingVertical: 10 },
  inputTall: { minHeight: 96, textAlignVertical: 'top', paddingTop: 0 },
});
