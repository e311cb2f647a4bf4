/*
 * Lays out two stretching rules of equal width around a short word, with no props and no state.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

/** A line with "OR" in its middle. */
export function OrDivider() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 3 }}>
      <Divider sx={{ flex: 1 }} />
      <Typography variant="body2" color="text.secondary">OR</Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}
