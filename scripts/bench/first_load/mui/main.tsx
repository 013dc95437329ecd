// The first-load bench's reference: the same sign-in form as a plain React + MUI page.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws a static sign-in form in MUI's default theme, with no state or handlers, so its load cost
 * is that of React, MUI and the markup. The `private-sign-in` test id is what first_load_bench.ts
 * waits for, and its text must not be empty, or that wait never ends.
 */
function SignInForm() {
  return (
    <Stack data-testid="private-sign-in" spacing={2} sx={{ p: 3, pt: 6, maxWidth: 720 }}>
      <Typography variant="h5">Your private voice workspace</Typography>
      <TextField label="Phone number or email" />
      <FormControlLabel control={<Checkbox />} label="I have read and agree to the terms" />
      <Button variant="contained">Send code</Button>
      <TextField label="Code" />
      <Button variant="contained">Sign in</Button>
    </Stack>
  );
}

// The page must hold an element with the id `root`, since `createRoot` throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <SignInForm />
    </ThemeProvider>
  </StrictMode>,
);
