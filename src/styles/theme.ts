// The theme colour for code that needs a literal value (the tab bar's settings, the kit's modal
// buttons); stylesheets use --qly-primary from palette.css, which holds the same value.
export const PRIMARY_COLOR = '#42A5F5'
