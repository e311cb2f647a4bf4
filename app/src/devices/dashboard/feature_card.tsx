import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForwardRounded';
import { composite, readableShade } from '../../ui/contrast';
import { TileButton } from '../../ui/tile_button';
import { darkTint } from './features';

export interface ModernCardProps {
  title: string;
  tag: string;
  image: string;
  accent: string;
  lightTint: string;
  onTap: () => void;
}

/** A feature: its picture above, a panel with the title, the tag chip and a forward button below. */
export function ModernCard({ title, tag, image, accent, lightTint, onTap }: ModernCardProps) {
  const dark = useTheme().palette.mode === 'dark';
  const [from, to] = dark ? darkTint(title) : [lightTint, '#FFFFFF'];
  // On the pale light card the accent itself is too faint for the small tag text: a darker shade of it.
  const lightTag = readableShade(accent, [lightTint, '#FFFFFF'].map((bg) => composite(accent, 0x22 / 255, bg)));
  // On the dark card the tag is the accent mixed with white; where even that is too faint on its
  // tint over the panel's shade, a lighter shade of it.
  const darkTag = readableShade(composite(accent, 0.65, '#FFFFFF'), [from, to].map((tint) => composite(accent, 0x33 / 255, composite('#000000', 0.28, tint))));
  return (
    <TileButton
      data-testid="feature-card"
      aria-label={title}
      onClick={onTap}
      sx={{
        aspectRatio: '0.8',
        borderRadius: '22px',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        border: `1px solid ${accent}${dark ? '40' : '26'}`,
        boxShadow: dark ? '0 6px 16px rgba(0,0,0,0.4)' : `0 6px 16px ${accent}1F`,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, p: 1.5, display: 'flex' }}>
        <Box component="img" src={image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </Box>
      <Box sx={{ px: 1.5, py: 1.25, bgcolor: dark ? 'rgba(0,0,0,0.28)' : 'rgba(255,255,255,0.78)', borderTop: `1px solid ${accent}22` }}>
        <Typography data-testid="feature-title" sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 0.75 }}>
          <Box
            data-testid="feature-tag"
            sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: `${accent}${dark ? "33" : "22"}`, color: dark ? darkTag : lightTag, fontSize: 10, fontWeight: 800, letterSpacing: 0.4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {tag.toUpperCase()}
          </Box>
          <Box aria-hidden sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: accent, color: '#FFFFFF', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <ArrowForward sx={{ fontSize: 18 }} />
          </Box>
        </Box>
      </Box>
    </TileButton>
  );
}

/** The card for one feature. */
export function _modernCard(key: string, props: ModernCardProps) {
  return <ModernCard key={key} {...props} />;
}
