/*
 * Draws a right-aligned "History" button that pushes the history route for the given device and
 * kind. The component is memoised, so a parent's re-render with equal props doesn't redraw it.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { readableShade } from '../ui/contrast';
import { useNavigator } from '../ui/navigator';
import { useRouteTable } from '../ui/route_table';

/** The monitors' way into the longer history of their device, in the shade of `color` that reads on `background`. */
export const HistoryEntry = memo(function HistoryEntry({ deviceId, kind, color: accent, background }: { deviceId: string; kind: 'gas' | 'water'; color: string; background: string }) {
  const navigator = useNavigator();
  const routes = useRouteTable();
  // The accent is adjusted against the one background passed in, so a caller must give the colour
  // actually behind the button.
  const color = readableShade(accent, [background]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, flexShrink: 0 }}>
      <Button size="small" startIcon={<TimelineRounded />} sx={{ color, fontWeight: 700 }} onClick={() => void navigator.push(routes.history(deviceId, kind))}>
        History
      </Button>
    </Box>
  );
});
