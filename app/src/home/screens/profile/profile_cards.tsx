/*
 * Builds the two outlined cards from which the profile tab assembles its figures and account rows.
 * Both are plain functions called inside JSX with finished strings; they hold no state, so the
 * caller decides what is shown and what copying does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';

/** A metric: icon, the value in bold, the label under it. */
export function _buildMetricCard(icon: ReactNode, value: string, label: string) {
  // `flex: 1` lets cards placed side by side in one flex row share its width.
  return (
    <Card variant="outlined" sx={{ flex: 1, p: 2, borderRadius: 4, textAlign: 'center' }} aria-label={label}>
      <Box sx={{ color: '#5B9BD5', mb: 0.5 }}>{icon}</Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Card>
  );
}

/** An information row: icon, label above value, and an optional copy button at the right. */
export function _buildInfoTile(icon: ReactNode, label: string, value: string, onCopy?: () => void) {
  // `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken value wrap inside its
  // column instead of pushing the copy button out. Without `onCopy` the row has no button.
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 1.5 }} aria-label={label}>
      <Box sx={{ color: '#5B9BD5', display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      {onCopy && (
        <IconButton aria-label={`Copy ${label}`} onClick={onCopy}>
          <ContentCopy fontSize="small" />
        </IconButton>
      )}
    </Card>
  );
}
