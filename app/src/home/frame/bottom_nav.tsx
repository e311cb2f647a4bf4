/*
 * Draws the home screen's bottom navigation bar and reports taps to its parent. It keeps no state:
 * the selected index and the unread count come in as props, and a tap only calls onSelect, so the
 * highlight moves once the parent passes a new index. An entry's position in the destinations list
 * is its index, for the highlight as well as for the callback.
 */
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';

/**
 * The selected pill below repeats this colour in decimal, as 91, 155, 213 at 20% opacity, so the
 * two need to change together.
 */
const ACCENT = '#5B9BD5';
// On the light bar the accent and the grey read only in darker shades of themselves.
const LIGHT_ACCENT = '#2D72B1';
const LIGHT_IDLE = '#6F6F6F';

/** The alerts icon: an empty bell below 1, else a filled bell with the full count on a red badge. */
/** The bar's height; snack bars float above it. */
export const BOTTOM_NAV_HEIGHT = 72;

export function AlertsIcon({ unread }: { unread: number }) {
  if (unread < 1) return <NotificationsNoneRounded data-testid="bell-empty" />;
  // Badge cuts numbers above 99 to "99+" by default; the raised max lets 120 show as 120.
  return (
    <Badge
      badgeContent={String(unread)}
      max={Number.MAX_SAFE_INTEGER}
      data-testid="unread-badge"
      sx={{ '& .MuiBadge-badge': { bgcolor: '#EF5350', color: '#FFFFFF' } }}
    >
      <NotificationsRounded data-testid="bell-filled" />
    </Badge>
  );
}

/**
 * The order is a contract with the parent: Home is 0 and Settings is 4, so inserting or moving an
 * entry changes what onSelect reports. Labels must stay unique because they serve as React keys.
 * While Alerts is selected, its plain filled bell replaces the icon that carries the count.
 */
function destinations(unread: number): { label: string; icon: ReactNode; selectedIcon: ReactNode }[] {
  return [
    { label: 'Home', icon: <HomeRounded />, selectedIcon: <HomeRounded /> },
    { label: 'Alerts', icon: <AlertsIcon unread={unread} />, selectedIcon: <NotificationsRounded /> },
    { label: 'Add Device', icon: <AddCircleOutlineRounded />, selectedIcon: <AddCircleRounded /> },
    { label: 'Profile', icon: <PersonOutlineRounded />, selectedIcon: <PersonRounded /> },
    { label: 'Settings', icon: <SettingsOutlined />, selectedIcon: <SettingsRounded /> },
  ];
}

export interface HomeBottomNavProps {
  selectedIndex: number;
  unread: number;
  onSelect: (index: number) => void;
}

/** Five destinations; the selected one wears the accent colour and a pill indicator. */
export function HomeBottomNav({ selectedIndex, unread, onSelect }: HomeBottomNavProps) {
  const light = useTheme().palette.mode === 'light';
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={selectedIndex}
      onChange={(_event, index: number) => onSelect(index)}
      sx={{ height: BOTTOM_NAV_HEIGHT, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}
    >
      {destinations(unread).map(({ label, icon, selectedIcon }, index) => {
        const selected = index === selectedIndex;
        // The label size is set to 11 for the selected state too, because the library enlarges a
        // selected label by default and the text would change size on selection. aria-current
        // tells assistive technology which entry is the current page, which colour alone would
        // not.
        return (
          <BottomNavigationAction
            key={label}
            label={label}
            value={index}
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            icon={
              <Box
                sx={{
                  px: 2,
                  py: 0.25,
                  borderRadius: 999,
                  display: 'flex',
                  bgcolor: selected ? 'rgba(91, 155, 213, 0.2)' : 'transparent',
                }}
              >
                {selected ? selectedIcon : icon}
              </Box>
            }
            sx={{
              minWidth: 0,
              px: 0.5,
              color: light ? LIGHT_IDLE : 'grey.500',
              '&.Mui-selected': { color: light ? LIGHT_ACCENT : ACCENT },
              '& .MuiBottomNavigationAction-label': { fontSize: 11, whiteSpace: 'nowrap' },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
