import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { afterFirstPaint } from '../../ui/after_first_paint';
import { endFirstScreenAnimations, firstScreenAnimationStart, replayFirstScreenTap } from '../../ui/first_screen';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { timelineNow } from '../../ui/web_animation';
import { useRunsRef } from '../../ui/web_animation_hooks';
import welcomeIllustration from '../assets/welcome_illustration.svg';
import { WELCOME_ENTRANCE_CSS_PREFIX, WELCOME_ENTRANCE_PART, welcomeEntrance } from './welcome_entrance';
import { AuthColors } from './widgets/auth_colors';

// The login screen (text fields, Google button) stays out of the first screen's code; the welcome
// screen fetches it once it has painted, so a tap on "Login" finds it loaded.
const loadLoginScreen = () => import('./login_screen');

// Drawn only when the illustration fails, so it loads only then.
const WelcomeFallbackDrawing = lazy(() => import('./welcome_fallback_drawing').then((m) => ({ default: m.WelcomeFallbackDrawing })));

/** The illustration on its light panel, or the fallback drawing when the image fails. */
export function WelcomeIllustration({ src = welcomeIllustration }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box data-testid="welcome-panel" sx={{ width: 280, maxWidth: '100%', height: 240, bgcolor: AuthColors.panel, borderRadius: 4,
      display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {failed ? <Suspense fallback={null}><WelcomeFallbackDrawing /></Suspense> : (
        <img src={src} alt="" width={260} height={220} onError={() => setFailed(true)}
          style={{ objectFit: 'contain', maxWidth: 260, maxHeight: 220 }} />
      )}
    </Box>
  );
}

/** Signed-out entry: an illustrated card and the "Login" / "Register" buttons, with one entrance animation. */
export function AnimatedWelcomeScreen() {
  const navigator = useNavigator();
  const routes = useRouteTable();
  // Played by the browser once, when the screen is first shown; a screen shown again keeps its end.
  // The page's own copy of this screen may have played part of it already: the runs go on from there.
  const [entrance] = useState(() => welcomeEntrance(firstScreenAnimationStart(WELCOME_ENTRANCE_CSS_PREFIX) ?? timelineNow()));
  const cardRef = useRunsRef(entrance.card);
  const buttonsRef = useRunsRef(entrance.buttons);
  // The runs play now (their refs were set first): the copy's CSS animations may end.
  useLayoutEffect(() => endFirstScreenAnimations(), []);
  useEffect(() => {
    // After every effect of this commit, so that the page stack listens to the history already.
    const timer = window.setTimeout(() => replayFirstScreenTap(), 0);
    return () => window.clearTimeout(timer);
  }, []);
  useEffect(() => afterFirstPaint(() => void loadLoginScreen().catch(() => undefined)), []);

  return (
    <Box data-testid="animated-welcome-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column',
      background: `linear-gradient(135deg, ${AuthColors.welcomeBlue} 0%, ${AuthColors.primary} 50%, ${AuthColors.primaryLight} 100%)`,
      px: 3, boxSizing: 'border-box' }}>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      <Box sx={{ flex: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <Box ref={cardRef} data-testid="welcome-card" data-entrance={WELCOME_ENTRANCE_PART.card} sx={{ position: 'relative', width: '100%', maxWidth: 380 }}>
          <Box sx={{ position: 'absolute', top: -24, right: -18, width: 90, height: 90, borderRadius: '50%',
            bgcolor: AuthColors.welcomeBlue, opacity: 0.2, zIndex: 2, pointerEvents: 'none' }} />
          <Box sx={{ position: 'relative', zIndex: 1, bgcolor: '#fff', borderRadius: 6, px: 3, py: 4,
            display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5,
            boxShadow: '0 16px 40px rgba(26, 54, 93, 0.25)' }}>
            <WelcomeIllustration />
            <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: AuthColors.navy, textAlign: 'center',
              whiteSpace: 'pre-line', lineHeight: 1.25 }}>
              {'Discover Your\nDream Shop here'}
            </Typography>
            <Typography sx={{ fontSize: 14, color: AuthColors.welcomeText, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {'Explore all the existing smart devices\nbased on your interest and preferences'}
            </Typography>
          </Box>
          <Box sx={{ position: 'absolute', bottom: -22, left: -14, zIndex: 2, width: 56, height: 56, borderRadius: '50%',
            bgcolor: '#fff', border: '6px solid #CFE3F5', color: AuthColors.welcomeBlue,
            display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
            <Search />
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', overflow: 'hidden', py: 2 }}>
        <Box ref={buttonsRef} data-testid="welcome-buttons" data-entrance={WELCOME_ENTRANCE_PART.buttons} sx={{ display: 'flex', gap: 2, width: '100%' }}>
          <Button fullWidth variant="contained" disableElevation
            onClick={() => void navigator.push(routes.login())}
            sx={{ height: 56, borderRadius: 3, bgcolor: '#fff', color: AuthColors.welcomeBlueText, fontWeight: 700,
              fontSize: 16, textTransform: 'none', '&:hover': { bgcolor: '#F7FAFD' } }}>
            Login
          </Button>
          <Button fullWidth variant="outlined"
            onClick={() => void navigator.push(routes.signup())}
            sx={{ height: 56, borderRadius: 3, border: '2px solid #fff', color: '#fff', fontWeight: 700, bgcolor: AuthColors.registerFill,
              fontSize: 16, textTransform: 'none', '&:hover': { border: '2px solid #fff', bgcolor: AuthColors.registerFillHover } }}>
            Register
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
