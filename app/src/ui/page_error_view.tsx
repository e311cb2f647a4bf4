import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';

export interface PageErrorViewProps {
  title?: string;
  message?: string;
  onRetry: () => void;
  /** Shown as the bar's back button when there is a page to go back to. */
  onBack?: () => void;
}

/** A page that could not be shown: what happened, what to do, Try Again, and Back when there is somewhere to go. */
export function PageErrorView({
  title = 'Couldn\u2019t open this screen',
  message = 'Check your connection, then try again.',
  onRetry,
  onBack,
}: PageErrorViewProps) {
  return (
    <Box data-testid="page-error-view" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="header" sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center' }}>
        {onBack && (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, pb: 10, textAlign: 'center' }}>
        <CloudOffRounded sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>{message}</Typography>
        <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: 1, textTransform: 'none', fontWeight: 700 }}>
          Try Again
        </Button>
      </Box>
    </Box>
  );
}
