import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

export interface SearchTextFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The keyboard's search action. */
  readonly onSubmit: (text: string) => void;
  readonly hint: string;
  readonly clearLabel: string;
  /** The microphone's name, state and action; without an action there is no microphone. */
  readonly voiceLabel?: string;
  readonly isListening?: boolean;
  readonly onMicrophonePress?: () => void;
  /** Right-to-left text (Arabic); the icons keep their places. */
  readonly rightToLeft: boolean;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly autoFocus?: boolean;
  readonly testID?: string;
}

/** The app's search field: search icon, the text, a clear button while there is text, and the microphone. */
export function SearchTextField(props: SearchTextFieldProps) {
  const theme = useAppTheme();
  const { textField, icon } = theme.zentho;
  const { value, rightToLeft } = props;
  return (
    <View style={[styles.field, { backgroundColor: textField.fillColor, borderRadius: textField.borderRadius }]}>
      <MaterialIcons name="search" size={icon.size} color={textField.hintColor} style={styles.leading} />
      <View style={styles.inputBox}>
        {value.length === 0 ? (
          // The hint drawn by us, on up to two lines a little smaller, since a field's own
          // placeholder is one line and cut off on a narrow phone. Screen readers read the field's name.
          <Text
            aria-hidden
            numberOfLines={2}
            style={[
              styles.hint,
              nunito(500),
              {
                color: textField.hintColor,
                textAlign: rightToLeft ? 'right' : 'left',
                writingDirection: rightToLeft ? 'rtl' : 'ltr',
              },
            ]}
            testID={props.testID ? `${props.testID}-hint` : undefined}
          >
            {props.hint}
          </Text>
        ) : null}
        <TextInput
          value={value}
          onChangeText={props.onChangeText}
          onSubmitEditing={(e) => props.onSubmit(e.nativeEvent.text)}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          autoFocus={props.autoFocus}
          placeholder={props.hint}
          placeholderTextColor="transparent"
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          cursorColor={theme.colors.secondary}
          selectionColor={theme.colors.secondary}
          accessibilityLabel={props.hint}
          testID={props.testID}
          style={[
            styles.input,
            nunito(500),
            {
              color: textField.textColor,
              fontSize: textField.fontSize,
              paddingVertical: textField.paddingVertical,
              textAlign: rightToLeft ? 'right' : 'left',
              writingDirection: rightToLeft ? 'rtl' : 'ltr',
            },
          ]}
        />
      </View>
      {value.length > 0 ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="clear" size={size} color={color} />}
          iconColor={icon.color}
          size={24}
          onPress={() => props.onChangeText('')}
          accessibilityLabel={props.clearLabel}
          testID={props.testID ? `${props.testID}-clear` : undefined}
          style={styles.action}
        />
      ) : null}
      {props.onMicrophonePress ? (
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name={props.isListening ? 'mic' : 'mic-none'} size={size} color={color} />
          )}
          iconColor={props.isListening ? theme.colors.secondary : icon.color}
          size={icon.size}
          onPress={props.onMicrophonePress}
          accessibilityLabel={props.voiceLabel}
          accessibilityState={{ selected: props.isListening === true }}
          testID={props.testID ? `${props.testID}-mic` : undefined}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  leading: { marginRight: 10 },
  inputBox: { flex: 1, minWidth: 0, justifyContent: 'center' },
  input: { paddingHorizontal: 0 },
  // taps go through the drawn hint to the field under it
  hint: { position: 'absolute', left: 0, right: 0, fontSize: 15, lineHeight: 19, pointerEvents: 'none' },
  action: { margin: 0 },
});
