import { useState, type ComponentProps } from 'react';

import { FormField, passwordToggle } from '@/components/FormField';

type Props = Omit<ComponentProps<typeof FormField>, 'secureTextEntry' | 'right'> & { toggleTestID: string };

/** A form field for a password, without capitals: hidden at first, with the eye at its end that shows and hides it. */
export function PasswordField({ toggleTestID, ...field }: Props) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      secureTextEntry={hidden}
      autoCapitalize="none"
      right={passwordToggle(hidden, () => setHidden((v) => !v), toggleTestID)}
      {...field}
    />
  );
}
