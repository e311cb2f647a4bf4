import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in until the real screen lands: names itself and the device it was opened for. */
export function BulbAutomationScreen({ deviceId }: { deviceId: string }) {
  return (
    <Box data-testid="BulbAutomationScreen" sx={{ p: 4, textAlign: 'center', minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Typography variant="h6">BulbAutomationScreen</Typography>
      <Typography>{deviceId}</Typography>
    </Box>
  );
}
