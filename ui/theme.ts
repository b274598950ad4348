import { Platform } from 'react-native';

// Teachers read the phone outdoors: every text colour reaches 4.5:1 on each light fill of the theme
// (background, surface, surfaceMuted and the soft badge fills); the hues are kept, only darkened as far as needed.
export const colors = {
  background: '#F5F5F7',
  surface: '#FFFFFF',
  surfaceMuted: '#F2F2F7',
  surfaceInk: '#1D1D1F',
  border: 'rgba(60, 60, 67, 0.16)',
  borderStrong: 'rgba(60, 60, 67, 0.28)',
  // The edge of an input or a choice: 3:1 against every light fill around it, in the hairlines' grey.
  borderControl: '#86868B',
  primary: '#0069D4',
  primarySoft: '#EAF2FD',
  accent: '#0069D4',
  accentSoft: '#EAF2FD',
  highlight: '#34C759',
  danger: '#D70015',
  dangerSoft: '#FDECEA',
  text: '#1D1D1F',
  textMuted: '#636368',
  textSubtle: '#6B6B70',
  textInverse: '#FFFFFF',
  success: '#207B37',
  successSoft: '#E9F7EE',
  info: '#5856D6',
  infoSoft: '#EFEFFF',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, huge: 48 } as const;

export const radius = { sm: 8, md: 12, lg: 18, xl: 24, pill: 999 } as const;

// iOS knows no family called "sans-serif" and reports it as unrecognised; its default sans-serif is "System".
const sansSerif = Platform.OS === 'ios' ? 'System' : 'sans-serif';

export const fonts = {
  display: sansSerif,
  body: sansSerif,
  bodyMedium: sansSerif,
  bodySemiBold: sansSerif,
  bodyBold: sansSerif,
  mono: sansSerif,
  monoStrong: sansSerif,
} as const;

type FontWeight = '400' | '500' | '600' | '700';

export type TypeStyle = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  fontWeight: FontWeight;
  letterSpacing: number;
};

function typeStyle(fontFamily: string, fontSize: number, lineHeight: number, fontWeight: FontWeight, letterSpacing: number): TypeStyle {
  return { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing };
}

export const typography = {
  display: typeStyle(fonts.display, 40, 44, '700', -1.2),
  title: typeStyle(fonts.bodyBold, 34, 40, '700', -0.7),
  heading: typeStyle(fonts.bodyBold, 22, 28, '600', -0.35),
  subheading: typeStyle(fonts.bodySemiBold, 17, 22, '600', -0.2),
  body: typeStyle(fonts.body, 17, 24, '400', -0.1),
  small: typeStyle(fonts.body, 15, 20, '400', -0.1),
  label: typeStyle(fonts.bodySemiBold, 13, 18, '600', -0.05),
  mono: typeStyle(fonts.mono, 15, 20, '500', -0.2),
  monoStrong: typeStyle(fonts.monoStrong, 15, 20, '600', -0.2),
  stat: typeStyle(fonts.bodyBold, 40, 44, '700', -1.2),
} as const;

export const shadow = {
  card: { shadowColor: '#000000', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.04, shadowRadius: 12, elevation: 0 },
  floating: { shadowColor: '#000000', shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.08, shadowRadius: 4, elevation: 2 },
} as const;

export const touchTarget = 44;
