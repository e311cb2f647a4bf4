import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';

type Sx = SxProps<Theme>;

/** How one monitor dresses the shared bar: its surface, back button, icon tile and texts. */
export interface SensorAppBarStyles {
  bar: Sx;
  back: Sx;
  tile: Sx;
  title: Sx;
  subtitle: Sx;
}

export interface SensorAppBarProps {
  title: string;
  subtitle: ReactNode;
  subtitleTestId?: string;
  /** The icon in the coloured tile beside the back button. */
  icon: ReactNode;
  /** What sits at the right end (live indicator, state pill, badge). */
  trailing: ReactNode;
  onBack: () => void;
  styles: SensorAppBarStyles;
  /** The back button as a plain square tile rather than an icon button. */
  backTile?: boolean;
  /** Title and subtitle cut to one line. */
  noWrap?: boolean;
}

const asArray = (sx: Sx) => (Array.isArray(sx) ? sx : [sx]);

/** The rounded bar at the top of the monitor screens: back, icon tile, title and subtitle, and a trailing piece. */
export function SensorAppBar({ title, subtitle, subtitleTestId, icon, trailing, onBack, styles, backTile = false, noWrap = false }: SensorAppBarProps) {
  const back = <ArrowBackIosNewRounded fontSize="small" />;
  return (
    <Box
      component="header"
      sx={[{ px: 1.5, py: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }, ...asArray(styles.bar)]}
    >
      {backTile ? (
        <ButtonBase aria-label="Back" onClick={onBack} sx={styles.back}>{back}</ButtonBase>
      ) : (
        <IconButton aria-label="Back" onClick={onBack} sx={styles.back}>{back}</IconButton>
      )}
      <Box sx={[{ display: 'grid', placeItems: 'center', flexShrink: 0, color: '#FFFFFF' }, ...asArray(styles.tile)]}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap={noWrap} sx={styles.title}>
          {title}
        </Typography>
        <Typography noWrap={noWrap} data-testid={subtitleTestId} sx={styles.subtitle}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}
