import type { Theme } from '@mui/material/styles';

/** The theme with every toolkit transition and ripple stilled, for users who ask for less motion. */
export function withReducedMotion(theme: Theme): Theme {
  const duration = Object.fromEntries(
    Object.keys(theme.transitions.duration).map((name) => [name, 0]),
  ) as unknown as Theme['transitions']['duration'];
  return {
    ...theme,
    transitions: { ...theme.transitions, duration, create: () => 'none' },
    components: {
      ...theme.components,
      MuiButtonBase: {
        ...theme.components?.MuiButtonBase,
        defaultProps: { ...theme.components?.MuiButtonBase?.defaultProps, disableRipple: true },
      },
    },
  };
}
