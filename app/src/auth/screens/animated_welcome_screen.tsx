import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Signed-out entry page; the accounts work replaces this plain page. */
export function AnimatedWelcomeScreen() {
  return (
    <Box data-testid="animated-welcome-screen" sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h5">AnimatedWelcomeScreen</Typography>
    </Box>
  );
}
