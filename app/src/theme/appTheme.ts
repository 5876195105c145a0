import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { adaptNavigationTheme, configureFonts, MD3DarkTheme, type MD3Theme, useTheme } from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';

import { nunito, nunitoWeightOf } from './fonts';

const TEXT = '#F5F5F5';
const SURFACE = '#1C1C1E';
const PRIMARY = '#8C2F2F';
const SECONDARY = '#2F7FD1';

/** Sizes and colours of the app's own components, next to Paper's theme. */
export interface ZenthoStyles {
  readonly icon: { readonly size: number; readonly color: string };
  readonly topBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly titleSize: number;
    readonly titleWeight: 800;
    readonly titleColor: string;
    readonly iconSize: number;
    readonly iconColor: string;
  };
  readonly textField: {
    readonly fillColor: string;
    readonly borderRadius: number;
    readonly hintColor: string;
    readonly fontSize: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly textColor: string;
  };
  readonly raisedButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly minHeight: number;
    readonly labelSize: number;
    readonly labelWeight: 800;
    readonly borderRadius: number;
    /** One of the surface's elevation levels. */
    readonly elevation: 0 | 1 | 2 | 3 | 4 | 5;
  };
  /** Dialog buttons: the secondary blue lightened to read on the raised dialog surface (4.5:1 and more). */
  readonly dialog: {
    readonly buttonColor: string;
    /** A destructive dialog button: the warning red lightened the same way. */
    readonly destructiveColor: string;
  };
  /** Colours of the home screen's tiles and bars. */
  readonly palette: {
    readonly friendsTile: string;
    /** The secondary blue a shade darker under small white text (4.9:1; 4.1:1 on the secondary itself). */
    readonly secondaryFill: string;
    readonly pinnedGold: string;
    readonly unpinned: string;
    readonly emergencyGreen: string;
    readonly onColored: string;
    /** Icons and buttons of actions against content (report, block). */
    readonly warningRed: string;
    /** Text in the secondary blue on the dark surface: lightened to read at 4.5:1 and more. */
    readonly secondaryText: string;
  };
  /** Opening states on cards: open, closing soon (or before one gets there), closed. */
  readonly opening: { readonly open: string; readonly soon: string; readonly closed: string };
  /** The detail screen's texts, icons and boxes. */
  readonly detail: {
    readonly text: string;
    /** Icons and secondary lines. */
    readonly info: string;
    readonly star: string;
    readonly favorite: string;
    readonly box: string;
    /** Behind the spinner while a share is prepared. */
    readonly busyBackdrop: string;
  };
  /** Buttons, dots and bars drawn over photos, and the black photo page. */
  readonly overPhoto: {
    readonly icon: string;
    readonly page: string;
    readonly disc: string;
    readonly discPressed: string;
    readonly discRipple: string;
    readonly bar: string;
    readonly dotIdle: string;
  };
  /** Touch feedback of rows and tiles. */
  readonly ripple: { readonly row: string; readonly rowPressed: string; readonly tile: string };
  /** Bottom sheets: the scrim behind them (Paper's barely dims our near-black screens) and a pressed row. */
  readonly sheet: { readonly backdrop: string; readonly pressed: string };
  /** Colours of the friends and sharing screens. */
  readonly friends: {
    readonly accent: string;
    /** The accent where it marks a state on a dark card (a lighter purple that stands out there). */
    readonly accentOnDark: string;
    readonly activeTint: string;
    readonly batteryAmber: string;
    readonly stopRed: string;
    readonly idleBorder: string;
    readonly qrBackground: string;
    readonly qrForeground: string;
    readonly scanErrorOverlay: string;
  };
}

export type ZenthoTheme = MD3Theme & { readonly zentho: ZenthoStyles; readonly navigation: NavigationTheme };

const styles: ZenthoStyles = {
  icon: { size: 28, color: TEXT },
  topBar: {
    backgroundColor: SURFACE,
    elevation: 0,
    titleSize: 24,
    titleWeight: 800,
    titleColor: TEXT,
    iconSize: 28,
    iconColor: TEXT,
  },
  textField: {
    fillColor: '#2A2A2D',
    borderRadius: 18,
    hintColor: '#B5B5B8',
    fontSize: 18,
    paddingHorizontal: 20,
    paddingVertical: 18,
    textColor: TEXT,
  },
  raisedButton: {
    backgroundColor: SECONDARY,
    foregroundColor: '#FFFFFF',
    minHeight: 72,
    labelSize: 22,
    labelWeight: 800,
    borderRadius: 20,
    elevation: 4,
  },
  dialog: { buttonColor: '#6AA8EC', destructiveColor: '#FF7A7A' },
  palette: {
    friendsTile: '#7B1FA2',
    secondaryFill: '#2A73BD',
    pinnedGold: '#E0B23E',
    unpinned: 'rgba(255, 255, 255, 0.7)',
    emergencyGreen: '#1B5E20',
    onColored: '#FFFFFF',
    warningRed: '#E5484D',
    secondaryText: '#6AA8EC',
  },
  // Light tints: each reads at over 6:1 on the card colour.
  opening: { open: '#81C784', soon: '#FFB74D', closed: '#FF8A80' },
  sheet: { backdrop: 'rgba(0, 0, 0, 0.6)', pressed: 'rgba(255, 255, 255, 0.08)' },
  detail: {
    text: '#F2F2F2',
    info: '#A8A8AD',
    star: '#F5B92E',
    favorite: '#FF4D5E',
    box: '#2A2A2D',
    busyBackdrop: 'rgba(28, 28, 30, 0.92)',
  },
  overPhoto: {
    icon: '#FFFFFF',
    page: '#000000',
    disc: 'rgba(0, 0, 0, 0.45)',
    discPressed: 'rgba(0, 0, 0, 0.6)',
    discRipple: 'rgba(255, 255, 255, 0.3)',
    bar: 'rgba(0, 0, 0, 0.54)',
    dotIdle: 'rgba(255, 255, 255, 0.38)',
  },
  ripple: {
    row: 'rgba(255, 255, 255, 0.12)',
    rowPressed: 'rgba(255, 255, 255, 0.06)',
    tile: 'rgba(255, 255, 255, 0.2)',
  },
  friends: {
    accent: '#7B1FA2',
    accentOnDark: '#CE93D8',
    activeTint: 'rgba(123, 31, 162, 0.22)',
    batteryAmber: '#E0B23E',
    // light enough to read at 4.5:1 on the active share's tinted card
    stopRed: '#F26B68',
    idleBorder: '#8E8E93',
    qrBackground: '#FFFFFF',
    qrForeground: '#000000',
    scanErrorOverlay: 'rgba(0, 0, 0, 0.92)',
  },
};

// Every Paper text style in Nunito, each weight mapped to the nearest shipped file.
function nunitoTypescale(): Record<MD3TypescaleKey, MD3Type> {
  const base = MD3DarkTheme.fonts;
  const keys = Object.keys(base).filter((k): k is MD3TypescaleKey => k !== 'default');
  return Object.fromEntries(
    keys.map((key) => [key, { ...base[key], ...nunito(nunitoWeightOf(base[key].fontWeight)) }]),
  ) as Record<MD3TypescaleKey, MD3Type>;
}

function darkTheme(): ZenthoTheme {
  const paper: MD3Theme = {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: PRIMARY,
      secondary: SECONDARY,
      surface: SURFACE,
      background: SURFACE,
      // Paper draws body and display text in these.
      onSurface: TEXT,
      onBackground: TEXT,
    },
    fonts: configureFonts({ config: nunitoTypescale(), isV3: true }),
  };
  const { DarkTheme } = adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: paper });
  const navigation: NavigationTheme = {
    ...NavigationDarkTheme,
    ...DarkTheme,
    colors: { ...DarkTheme.colors, background: SURFACE, card: SURFACE },
    fonts: {
      regular: nunito(400),
      medium: nunito(500),
      bold: nunito(700),
      heavy: nunito(800),
    },
  };
  return { ...paper, zentho: styles, navigation };
}

export const AppTheme = {
  /** The app's one theme: Paper's dark Material 3 theme in Zentho's colours and Nunito. */
  darkTheme,
};

/** The theme from the nearest Paper provider, with the app's own component styles. */
export function useAppTheme(): ZenthoTheme {
  return useTheme<ZenthoTheme>();
}
