/*
 * Draws a static picture from plain boxes and Material icons, so it needs no image file.
 * `WelcomeFallbackDrawing` sets the layers and `Tile` frames each of the three small devices in
 * the bottom row.
 */
import Box from '@mui/material/Box';
import Laptop from '@mui/icons-material/Laptop';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Person from '@mui/icons-material/Person';
import Smartphone from '@mui/icons-material/Smartphone';
import Watch from '@mui/icons-material/Watch';
import type { ReactNode } from 'react';
import { AuthColors } from './widgets/auth_colors';

/**
 * The icon passed in gets its blue from the tile's `color`, because Material icons fill with the
 * inherited text colour.
 */
function Tile({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#fff', color: AuthColors.welcomeBlue,
      display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 2px 6px rgba(0,0,0,0.08)' }}>
      {children}
    </Box>
  );
}

/** Drawn in place of the illustration when its image cannot be loaded. */
export function WelcomeFallbackDrawing() {
  // The pale circle and the badge are positioned against the outer box, so its `relative` must
  // stay. Being positioned, they paint above the centred column, and the badge covers the circle
  // because it comes later. The full height takes effect only when the parent has a definite
  // height.
  return (
    <Box data-testid="welcome-fallback" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ position: 'absolute', top: 14, right: 24, width: 70, height: 70, borderRadius: '50%',
        bgcolor: AuthColors.primary, opacity: 0.15 }} />
      <Box sx={{ position: 'absolute', top: 18, right: 18, px: 1.2, py: 0.4, borderRadius: 2,
        bgcolor: AuthColors.coral, color: '#fff', fontWeight: 700, fontSize: 13 }}>IoT</Box>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.2 }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: '#D6E8F7', color: AuthColors.welcomeBlue,
          display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Person fontSize="large" />
        </Box>
        <Box sx={{ px: 2.5, py: 1, borderRadius: 2, bgcolor: AuthColors.navy, color: '#fff', display: 'flex' }}>
          <Laptop fontSize="large" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.2 }}>
          <Tile><Smartphone /></Tile>
          <Tile><Watch /></Tile>
          <Tile><Lightbulb /></Tile>
        </Box>
      </Box>
    </Box>
  );
}
