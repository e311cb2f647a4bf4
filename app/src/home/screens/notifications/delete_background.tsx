import Box from '@mui/material/Box';
import DeleteSweep from '@mui/icons-material/DeleteSweep';

/** What a card swiped towards the start uncovers: red, with the sweep icon at the right end. */
export function DeleteBackground() {
  return (
    <Box
      data-testid="delete-background"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pr: 3,
        color: '#FFFFFF',
        background: 'linear-gradient(to right, #EF5350, #D32F2F)',
      }}
    >
      <DeleteSweep />
    </Box>
  );
}
