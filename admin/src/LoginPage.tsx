import { Alert } from '@mui/material';
import { useState } from 'react';
import { Login, LoginForm } from 'react-admin';

import { takeExchangeRefusal } from './session.ts';

/** react-admin's sign-in form, saying first why the app's link did not open the panel, if it did not. */
export function LoginPage() {
  const [refusal] = useState(takeExchangeRefusal);
  return (
    <Login>
      {refusal ? (
        <Alert severity="warning" sx={{ mx: 2, mt: 2 }}>
          {refusal}
        </Alert>
      ) : null}
      <LoginForm />
    </Login>
  );
}
