// Constant design tokens, in points unless a ratio.
export const design = Object.freeze({
  toolbar: 50,
  paneHeader: 50,
  hairline: 0.5,
  radius: 8,
  fieldRadius: 10,
  sheetRadius: 18,
  cardRadius: 14,
  space: Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, section: 28 }),
  columns: Object.freeze({ left: 0.315, right: 0.265 }),
});
