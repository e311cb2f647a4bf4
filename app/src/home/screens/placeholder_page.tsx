import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A plain page named after the tab it stands for. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <Box data-testid={name} sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6">{name}</Typography>
      {children}
    </Box>
  );
}
