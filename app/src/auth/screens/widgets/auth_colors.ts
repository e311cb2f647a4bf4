/** Colours shared by the signed-out screens. */
export const AuthColors = {
  primary: '#5B9BD5',
  primaryLight: '#70C1E8',
  welcomeBlue: '#4A90E2',
  /** Text in the welcome blue on white: a darker shade of it, for contrast (AA). */
  welcomeBlueText: '#2376D8',
  /** The welcome card's subtitle on white: a darker shade of #718096, for contrast (AA). */
  welcomeText: '#68778D',
  navy: '#1A365D',
  panel: '#F0F4F8',
  coral: '#FF6B6B',
  success: '#10B981',
  error: '#EF4444',
  buttonGradient: 'linear-gradient(90deg, #5B9BD5 0%, #70C1E8 100%)',
} as const;
