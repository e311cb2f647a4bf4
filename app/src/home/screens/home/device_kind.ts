/** How a home-tab card classifies its device: plain substring tests on the nickname and the ID. */

export interface DeviceKinds {
  gas: boolean;
  water: boolean;
  bulb: boolean;
}

export type PresentationKind = 'gas' | 'water' | 'bulb' | 'generic';

// Per kind: the nickname keywords, then the ID keywords (the order the icon lookups test them in).
const KEYWORDS: Readonly<Record<Exclude<PresentationKind, 'generic'>, { name: readonly string[]; id: readonly string[] }>> = {
  gas: { name: ['gas', 'biogas'], id: ['gas'] },
  water: { name: ['water', 'tank', 'level', 'pump', 'liquid'], id: ['water', 'tank'] },
  bulb: { name: ['bulb', 'relay', 'light', 'switch'], id: ['bulb', 'relay'] },
};

function matches(kind: keyof typeof KEYWORDS, name: string, id: string): boolean {
  const words = KEYWORDS[kind];
  return words.name.some((w) => name.includes(w)) || words.id.some((w) => id.includes(w));
}

/** The three independent predicates; a device may satisfy several. */
export function deviceKinds(deviceName: string, deviceId: string): DeviceKinds {
  const name = deviceName.toLowerCase();
  const id = deviceId.toLowerCase();
  return { gas: matches('gas', name, id), water: matches('water', name, id), bulb: matches('bulb', name, id) };
}

/** The first true predicate in the order gas, water, bulb; generic when none holds. */
export function presentationKind(kinds: DeviceKinds): PresentationKind {
  if (kinds.gas) return 'gas';
  if (kinds.water) return 'water';
  if (kinds.bulb) return 'bulb';
  return 'generic';
}

export interface KindStyle {
  label: string;
  iconColor: string;
  /**
   * The label's text colour in each theme: the icon colour, or a darker (light theme) or lighter
   * (dark theme) shade of it where the icon colour is too faint for small text on the card.
   */
  labelColor: Readonly<Record<'light' | 'dark', string>>;
  /** Top-left to bottom-right gradient stops. */
  gradient: Readonly<Record<'light' | 'dark', readonly [string, string]>>;
}

export const KIND_STYLES: Readonly<Record<PresentationKind, KindStyle>> = {
  gas: { label: 'BIOGAS MONITOR', iconColor: '#E65100', labelColor: { light: '#933400', dark: '#FF620D' }, gradient: { dark: ['#2A1B10', '#1E2030'], light: ['#FFF3E0', '#FFCC80'] } },
  water: { label: 'WATER LEVEL', iconColor: '#006064', labelColor: { light: '#006064', dark: '#00A0A6' }, gradient: { dark: ['#0C2530', '#1E2030'], light: ['#E0F7FA', '#B2EBF2'] } },
  bulb: { label: 'BULB AUTOMATE', iconColor: '#FBC02D', labelColor: { light: '#8B6403', dark: '#FBC02D' }, gradient: { dark: ['#2C2510', '#1E2030'], light: ['#FFFDE7', '#FFF59D'] } },
  generic: { label: 'SMART SENSOR', iconColor: '#1976D2', labelColor: { light: '#125699', dark: '#4497E9' }, gradient: { dark: ['#1E2030', '#15161F'], light: ['#E3F2FD', '#BBDEFB'] } },
};

export function _getDeviceIconColor(kind: PresentationKind): string {
  return KIND_STYLES[kind].iconColor;
}

/** The card background as CSS. */
export function _getDeviceGradient(kind: PresentationKind, mode: 'light' | 'dark'): string {
  const [from, to] = KIND_STYLES[kind].gradient[mode];
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}
