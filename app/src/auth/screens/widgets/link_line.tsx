import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { authLinkColor } from './auth_colors';

/** "Already have an account? Sign In"-style footer: a text followed by a bold blue link. */
export function LinkLine({ text, link, onPress }: { text: string; link: string; onPress(): void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', mt: 2 }}>
      <Typography variant="body2" color="text.secondary" component="span" sx={{ whiteSpace: 'pre' }}>{text}</Typography>
      <Link component="button" type="button" onClick={onPress} underline="none"
        sx={{ color: authLinkColor, fontWeight: 700, fontSize: 14 }}>
        {link}
      </Link>
    </Box>
  );
}
