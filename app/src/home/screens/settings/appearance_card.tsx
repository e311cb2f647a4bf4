/*
 * Draws one settings row with a switch for the dark theme. The component keeps no state: it shows
 * the `dark` it is given and reports the wanted value.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';

export interface AppearanceCardProps {
  dark: boolean;
  /**
   * Receives the state the switch should move to, not the current one: clicking while `dark` is
   * false passes true.
   */
  onChange: (dark: boolean) => void;
}

/** The dark-theme switch; the icon follows the current mode. */
export function AppearanceCard({ dark, onChange }: AppearanceCardProps) {
  const Icon = dark ? DarkMode : LightMode;
  // The switch is controlled, so it moves only when the parent passes a new `dark`. Its accessible
  // name comes from the text through the `dark-theme-label` id, which must stay the same in both
  // places.
  return (
    <Card variant="outlined" sx={{ px: 2.5, py: 1.5, borderRadius: 4, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Icon sx={{ color: '#1976D2' }} data-testid={dark ? 'theme-icon-moon' : 'theme-icon-sun'} />
      <Typography sx={{ fontWeight: 600, flex: 1 }} id="dark-theme-label">
        Dark Theme
      </Typography>
      <Box>
        <Switch
          checked={dark}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'dark-theme-label' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: '#1976D2' },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: '#1976D2' },
          }}
        />
      </Box>
    </Card>
  );
}
