import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

type InputProps = ComponentProps<typeof TextInput>;

interface FormFieldProps extends Omit<InputProps, 'error' | 'mode' | 'left' | 'right'> {
  icon: string;
  error?: string | null;
  right?: ReactNode;
}

/** An outlined, filled, rounded text field with its validation message below. */
export function FormField({ icon, error, right, style, ...input }: FormFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        outlineStyle={styles.outline}
        activeOutlineColor={theme.colors.primary}
        style={[{ backgroundColor: theme.dark ? '#2A2A2A' : '#FFFFFF' }, style]}
        left={<TextInput.Icon icon={icon} />}
        right={right}
        error={Boolean(error)}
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
