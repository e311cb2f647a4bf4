/** The raised cards of the bulb screen (app bar and control card), readable over either background. */
export function cardSurface(dark: boolean) {
  return {
    bgcolor: dark ? 'rgba(28, 30, 45, 0.88)' : 'rgba(255, 255, 255, 0.92)',
    border: '1px solid',
    borderColor: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(17, 24, 39, 0.05)',
    boxShadow: dark ? '0 8px 24px rgba(0, 0, 0, 0.35)' : '0 8px 24px rgba(17, 24, 39, 0.08)',
    backdropFilter: 'blur(8px)',
  } as const;
}
