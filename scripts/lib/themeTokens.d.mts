/** The value of a custom property of the theme (src/ui/theme.css), e.g. "--color-bg" → "#0f0c1d". */
export function themeToken(name: string, css?: string): string;
