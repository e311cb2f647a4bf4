import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { useNavigator } from '../ui/navigator';
import { useRouteTable } from '../ui/route_table';

/** The monitors' way into the longer history of their device. */
export const HistoryEntry = memo(function HistoryEntry({ deviceId, kind, color }: { deviceId: string; kind: 'gas' | 'water'; color: string }) {
  const navigator = useNavigator();
  const routes = useRouteTable();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, flexShrink: 0 }}>
      <Button size="small" startIcon={<TimelineRounded />} sx={{ color, fontWeight: 700 }} onClick={() => void navigator.push(routes.history(deviceId, kind))}>
        History
      </Button>
    </Box>
  );
});
