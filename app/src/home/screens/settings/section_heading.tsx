import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A section title opened by a short blue accent bar. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 3, mb: 1.5 }}>
      <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: '#1E88E5' }} />
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
