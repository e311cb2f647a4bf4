/*
 * Tells the user whether push alerts can arrive, following a readiness value held outside React. A
 * hook mirrors that value into component state, `explainPush` turns it into a verdict with texts,
 * and the card draws those. The retry button starts a new check whose return value is not used; a
 * changed verdict reaches the card through the subscription.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import NotificationsActive from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOff from '@mui/icons-material/NotificationsOffRounded';
import { FCMService } from '../../../notifications/fcm_service';
import { explainPush, pushReadiness, type PushReadiness } from '../../../notifications/push_readiness';

function usePushReadiness(): PushReadiness {
  // The getter is passed, not called, so React runs it once for the initial state.
  const [readiness, setReadiness] = useState(pushReadiness.get);
  // What `subscribe` returns becomes the effect's cleanup, and the empty dependency list means one
  // subscription per mount.
  useEffect(() => pushReadiness.subscribe(setReadiness), []);
  return readiness;
}

/** Whether device alerts reach this phone, why not, and how to allow them. */
export function AlertsCard() {
  const explanation = explainPush(usePushReadiness());
  const [checking, setChecking] = useState(false);
  const ready = explanation.verdict === 'ready';
  // An unknown verdict gets the plain bell, yet the colour and the button below depend on `ready`
  // alone, so it is still red and offers the check.
  const Icon = ready || explanation.verdict === 'unknown' ? NotificationsActive : NotificationsOff;
  const check = async () => {
    // Disables the button while the check runs, so a second click cannot start another.
    setChecking(true);
    await FCMService.checkPush();
    setChecking(false);
  };
  return (
    <Card variant="outlined" data-testid="alerts-card" data-verdict={explanation.verdict} sx={{ px: 2.5, py: 2, borderRadius: 4, display: 'flex', gap: 2 }}>
      <Icon sx={{ color: ready ? '#1976D2' : '#EF5350', mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="alerts-title" sx={{ fontWeight: 600 }}>
          {explanation.title}
        </Typography>
        {explanation.detail && (
          <Typography data-testid="alerts-detail" variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {explanation.detail}
          </Typography>
        )}
        {explanation.fix && (
          <Typography data-testid="alerts-fix" variant="body2" sx={{ mt: 0.75 }}>
            {explanation.fix}
          </Typography>
        )}
        {!ready && (
          <Button size="small" disabled={checking} onClick={() => void check()} sx={{ mt: 1, px: 0, textTransform: 'none', fontWeight: 700 }}>
            {checking ? 'Checking…' : 'Check again'}
          </Button>
        )}
      </Box>
    </Card>
  );
}
