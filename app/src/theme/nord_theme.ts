import { contrastRatio } from './contrast';
import { nord, withAlpha } from './palette';

/** The colour roles a Nord theme is built from. */
export abstract class NordColorRoles {
  abstract readonly brightness: 'light' | 'dark';
  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly text: string;
  abstract readonly shadow: string;
  abstract readonly canvas: string;
  abstract readonly navigationRail: string;
  abstract readonly surface: string;
  abstract readonly divider: string;
  abstract readonly highlight: string;
  abstract readonly disabled: string;
  /** Placeholder behind an avatar without picture. */
  abstract readonly avatarPlaceholder: string;
  readonly onColor: string = nord.nord6;
  /**
   * Text on primary fills (raised buttons, the floating button, badges): nord6 on the frost
   * colours stays under 2.4:1, so the palette's dark nord0 is drawn on them, as Nord does.
   */
  readonly onPrimary: string = nord.nord0;
  /** Text drawn in the primary role on canvas and cards: links, text and outlined buttons. */
  abstract readonly primaryText: string;
  /** Secondary texts, hints and chevrons: the text colour at an alpha that still reads 4.5:1. */
  get hint(): string {
    return withAlpha(this.text, 191);
  }
  /** The bottom bar's labels: the selected one contrasts most with the bar. */
  abstract readonly tabSelected: string;
  abstract readonly tabUnselected: string;
  /**
   * Text that the error colour marks: nord11 itself reaches at most 3.6:1 on the canvas and
   * cards of either theme, so such text takes a red of its family, darker on the light theme
   * and lighter on the dark one, that reads 4.5:1 on both grounds. nord11 stays on icons,
   * outlines, the fields' error borders and the dialogs' red bar.
   */
  abstract readonly errorText: string;
  readonly error: string = nord.nord11;
  readonly splash: string = withAlpha(nord.nord1, 64);
  readonly focus: string = withAlpha(nord.nord3, 50);
  readonly hover: string = withAlpha(nord.nord3, 50);
  readonly unselectedControl: string = withAlpha(nord.nord6, 179);
  get button(): string {
    return this.primary;
  }
}

/** The light role set, made once. */
export class NordLightColorRoles extends NordColorRoles {
  static readonly instance = new NordLightColorRoles();
  readonly brightness = 'light';
  readonly primary = nord.nord9;
  // No frost colour reaches 4.5:1 on the light canvas (nord10 gives 3.3:1); nord3 is the
  // palette's blue-grey that does.
  readonly primaryText = nord.nord3;
  readonly tabSelected = nord.nord0;
  readonly tabUnselected = nord.nord3;
  // nord11's hue and saturation at 45% lightness: 5.0:1 on the canvas, 5.3:1 on cards.
  readonly errorText = '#A3424B';
  readonly secondary = nord.nord8;
  readonly text = nord.nord0;
  readonly shadow = 'rgba(15, 17, 21, 0.349)';
  readonly canvas = nord.nord5;
  readonly navigationRail = nord.nord5;
  readonly surface = nord.nord6;
  readonly divider = withAlpha(nord.nord4, 75);
  readonly highlight = withAlpha(nord.nord1, 64);
  readonly disabled = withAlpha(nord.nord3, 83);
  readonly avatarPlaceholder = nord.nord4;
}

/** The dark role set, made once. */
export class NordDarkColorRoles extends NordColorRoles {
  static readonly instance = new NordDarkColorRoles();
  readonly brightness = 'dark';
  readonly primary = nord.nord8;
  readonly primaryText = nord.nord8;
  // nord10 gives only 3.1:1 on nord0; the primary nord8 stands out above nord9's 4.6:1.
  readonly tabSelected = nord.nord8;
  readonly tabUnselected = nord.nord9;
  // nord11's hue and saturation at 76% lightness: 4.9:1 on cards, 6.1:1 on the canvas.
  readonly errorText = '#DCA8AD';
  readonly secondary = nord.nord9;
  readonly text = nord.nord6;
  readonly shadow = withAlpha(nord.nord0, 64);
  readonly canvas = nord.nord0;
  readonly navigationRail = nord.nord0;
  readonly surface = nord.nord1;
  readonly divider = withAlpha(nord.nord4, 10);
  readonly highlight = nord.nord3;
  readonly disabled = withAlpha(nord.nord6, 179);
  readonly avatarPlaceholder = nord.nord3;
}

/** Of nord0 and nord6, the text colour that reads better on `background`. */
export function readableOn(background: string): string {
  return contrastRatio(nord.nord0, background) >= contrastRatio(nord.nord6, background)
    ? nord.nord0
    : nord.nord6;
}

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

function mix(hex: string, other: number, weight: number): string {
  const parts = rgb(hex).split(', ').map(Number);
  const mixed = parts.map((c) => Math.round(c * (1 - weight) + other * weight));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/** The CSS custom properties (Ionic's and the app's own) of one role set. */
export function themeVariables(roles: NordColorRoles): Record<string, string> {
  return {
    ...ionColor('primary', roles.primary, roles.onPrimary),
    ...ionColor('secondary', roles.secondary, roles.onPrimary),
    ...ionColor('danger', roles.error, roles.onColor),
    ...ionColor('success', nord.nord14, readableOn(nord.nord14)),
    '--ion-background-color': roles.canvas,
    '--ion-background-color-rgb': rgb(roles.canvas),
    '--ion-text-color': roles.text,
    '--ion-text-color-rgb': rgb(roles.text),
    '--ion-toolbar-background': roles.canvas,
    '--ion-toolbar-color': roles.text,
    '--ion-item-background': 'transparent',
    '--ion-card-background': roles.surface,
    '--ion-tab-bar-background': roles.canvas,
    '--ion-tab-bar-color': roles.tabUnselected,
    '--ion-tab-bar-color-selected': roles.tabSelected,
    '--app-primary-text': roles.primaryText,
    '--app-hint': roles.hint,
    '--app-error-text': roles.errorText,
    '--ion-border-color': roles.divider,
    '--app-surface': roles.surface,
    '--app-shadow': roles.shadow,
    '--app-divider': roles.divider,
    '--app-focus': roles.focus,
    '--app-hover': roles.hover,
    '--app-highlight': roles.highlight,
    '--app-disabled': roles.disabled,
    '--app-unselected': roles.unselectedControl,
    '--app-navigation-rail': roles.navigationRail,
    '--app-avatar-placeholder': roles.avatarPlaceholder,
  };
}

/** The two complete themes, as CSS custom properties installed by `nord_theme.css`. */
export const NordTheme = {
  get light(): Record<string, string> {
    return themeVariables(NordLightColorRoles.instance);
  },
  get dark(): Record<string, string> {
    return themeVariables(NordDarkColorRoles.instance);
  },
};

/** The CSS text of both themes: light on the root, dark under Ionic's dark palette class. */
export function themeCss(): string {
  const block = (selector: string, vars: Record<string, string>) =>
    `${selector} {\n${Object.entries(vars)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n')}\n}\n`;
  return `${block(':root', NordTheme.light)}\n${block('html.ion-palette-dark,\nhtml.ion-palette-dark.md', NordTheme.dark)}`;
}
