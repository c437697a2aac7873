import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

type InputProps = ComponentProps<typeof TextInput>;

interface FormFieldProps extends Omit<InputProps, 'error' | 'mode' | 'left' | 'right'> {
  icon: string;
  /** An e-mail address field: e-mail keyboard, no capitals, no autocorrection. */
  email?: boolean;
  error?: string | null;
  right?: ReactNode;
}

// A browser's type=email input drops surrounding blanks from its value, so on the web the field stays
// plain text and the form's own rules see exactly what was typed.
const emailProps: Partial<InputProps> = {
  keyboardType: Platform.OS === 'web' ? 'default' : 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
};

/**
 * A field's leading icon, for looks only: the toolkit draws adornments as buttons, which would be
 * unnamed stops for the keyboard and screen readers.
 */
export function fieldIcon(icon: ComponentProps<typeof TextInput.Icon>['icon']) {
  return <TextInput.Icon icon={icon} tabIndex={-1} aria-hidden />;
}

/** The eye at a password field's end: a tap shows the text while it is hidden and hides it while it is shown. */
export function passwordToggle(hidden: boolean, onToggle: () => void, testID: string) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye' : 'eye-off'}
      onPress={onToggle}
      accessibilityLabel={hidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
      testID={testID}
    />
  );
}

/** An outlined, filled, rounded text field with its validation message below. */
export function FormField({ icon, email, error, right, style, ...input }: FormFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        outlineStyle={styles.outline}
        activeOutlineColor={theme.colors.primary}
        style={[{ backgroundColor: theme.dark ? '#2A2A2A' : '#FFFFFF' }, style]}
        left={fieldIcon(icon)}
        right={right}
        error={Boolean(error)}
        // The floating label is drawn beside the input, not tied to it.
        accessibilityLabel={typeof input.label === 'string' ? input.label : undefined}
        {...(email ? emailProps : {})}
        {...input}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  outline: { borderRadius: 12 },
});

/** The e-mail field of the sign-in forms. */
export function EmailField(props: Omit<FormFieldProps, 'icon' | 'email' | 'label' | 'placeholder'>) {
  return <FormField icon="email-outline" label="Email" placeholder="Email adresinizi girin" email {...props} />;
}
