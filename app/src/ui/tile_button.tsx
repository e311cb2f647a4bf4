import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

const TILE: SxProps<Theme> = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  width: '100%',
  textAlign: 'left',
  overflow: 'hidden',
};

/** A grid tile that is one button: its content stacks top to bottom across the full cell width. */
export function TileButton({ sx, ...props }: ButtonBaseProps) {
  return <ButtonBase focusRipple {...props} sx={[TILE, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
