// Signal colours of the opportunity screens that the theme palette does not name.
export const signal = {
  amberText: '#D97706',
  amberFill: '#FEF3C7',
  amberBorder: '#FDE68A',
  redText: '#DC2626',
  redFill: '#FEE2E2',
  redBorder: '#FECACA',
} as const;
