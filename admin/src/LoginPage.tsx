import { Alert, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Login, LoginForm } from 'react-admin';

import { AUTH, request } from './api.ts';
import { takeExchangeRefusal } from './session.ts';

/** react-admin's sign-in form, saying first why the app's link did not open the panel, if it did not. */
export function LoginPage() {
  const [refusal] = useState(takeExchangeRefusal);
  const [club, setClub] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Only a nicety: without it the form still works.
    request<{ name: string | null }>(`${AUTH}/club`).then(
      (answer) => live && setClub(answer.json.name),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Login>
      {club ? (
        <Typography variant="h6" component="h1" align="center" sx={{ mx: 2, mt: 2 }}>
          {club} · Yönetim Paneli
        </Typography>
      ) : null}
      {refusal ? (
        <Alert severity="warning" sx={{ mx: 2, mt: 2 }}>
          {refusal}
        </Alert>
      ) : null}
      <LoginForm />
    </Login>
  );
}
