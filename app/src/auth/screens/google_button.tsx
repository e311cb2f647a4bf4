import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import googleLogo from '../assets/google_logo.svg';

/** The Google logo at 24 × 24, or a red "G" glyph when the image cannot be loaded. */
export function GoogleLogo({ src = googleLogo }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box component="span" data-testid="google-logo-fallback" aria-hidden
        sx={{ width: 24, height: 24, color: '#DB4437', fontWeight: 800, fontSize: 20, lineHeight: '24px', textAlign: 'center' }}>
        G
      </Box>
    );
  }
  return <img src={src} alt="" width={24} height={24} onError={() => setFailed(true)} />;
}

/** "Sign in with Google"; it stays tappable while a sign-in runs. */
export function GoogleButton({ onPress }: { onPress(): void }) {
  return (
    <Button fullWidth variant="outlined" onClick={onPress} startIcon={<GoogleLogo />}
      sx={{ height: 56, borderRadius: 30, textTransform: 'none', fontSize: 16, fontWeight: 600,
        color: 'text.primary', borderColor: 'divider', bgcolor: 'background.paper' }}>
      Sign in with Google
    </Button>
  );
}
