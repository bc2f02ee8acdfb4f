// The app's colours and sizes in one place. Stylesheets read the colours as custom properties
// ("--kes-color-brand") that `applyTokens` sets once on the root element, and antd-mobile's
// stock controls take the same values through their own theme properties.

/** Colours. Text colours reach 4.5:1 on the white and pale blue grounds they sit on. */
export const colors = {
  /** The accent blue, for grounds and marks without text on them. */
  brand: '#366EF4',
  /** Blue for text, and for grounds that carry white text. */
  brandStrong: '#2659D8',
  /** The lighter end of the blue buttons' gradient. */
  brandStrongEnd: '#2A5FE0',
  /** The lighter end of the blue gradient of marks without text. */
  brandLight: '#5B8CFF',
  /** The pale blue of the login page and of light blue buttons. */
  brandPale: '#EEF3FE',
  text: '#1F2330',
  /** The text of views that set no colour of their own. */
  textDefault: '#333333',
  /** Grey text: labels not selected, hints and secondary lines. */
  textSecondary: '#5C6478',
  /** The darker grey of secondary buttons and small captions. */
  textDim: '#4A5163',
  /** Placeholders and dividers, never text that must be read. */
  textPlaceholder: '#A3ABBD',
  divider: '#DFE3EC',
  border: '#D5DBE8',
  /** The light grey of secondary buttons. */
  fill: '#F4F6FA',
  /** The light grey-blue page of the plain page frame. */
  page: '#F2F5FB',
  white: '#FFFFFF',
  black: '#000000',
  /** Red grounds with white text (the reminder badge). */
  danger: '#D0312D',
} as const;

export type ColorName = keyof typeof colors;

/** Sizes in units of the 375 x 812 design. */
export const sizes = {
  /** The width of every card dialog. */
  cardDialogWidth: 300,
} as const;

/** "brandStrong" → "--kes-color-brand-strong". */
export function colorProperty(name: ColorName): string {
  return `--kes-color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** antd-mobile's theme properties, each from a colour above. */
export const antdTheme: Readonly<Record<string, ColorName>> = {
  '--adm-color-primary': 'brand',
  '--adm-color-text': 'text',
  '--adm-color-text-secondary': 'textSecondary',
  '--adm-color-weak': 'textSecondary',
  '--adm-color-light': 'textPlaceholder',
  '--adm-color-border': 'border',
  '--adm-color-box': 'fill',
  '--adm-color-background': 'white',
  '--adm-color-danger': 'danger',
};

/** Every custom property that `applyTokens` sets, with its value. */
export function tokenProperties(): [string, string][] {
  const own = (Object.keys(colors) as ColorName[]).map((name): [string, string] => [
    colorProperty(name),
    colors[name],
  ]);
  const theme = Object.entries(antdTheme).map(([property, name]): [string, string] => [
    property,
    colors[name],
  ]);
  return [...own, ...theme];
}

/** Sets the colours on `root` (the document element), for the stylesheets and antd-mobile. */
export function applyTokens(root: HTMLElement): void {
  for (const [property, value] of tokenProperties()) root.style.setProperty(property, value);
}
