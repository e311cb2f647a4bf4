import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** "Logout" confirmation: closes with true on "Logout", false on "Cancel". */
export function LogoutDialog({ close }: { close: (answer?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to logout?</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, '& .MuiButton-root': { textTransform: 'none', fontWeight: 600 } }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#EF5350', color: '#FFFFFF', borderRadius: '10px', '&:hover': { bgcolor: '#E53935' } }}
        >
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
