// "#,##,###.##": the last three integer digits form a group, the digits before them groups
// of two, and at most two decimals. The en-IN locale groups exactly that way.
const formatter = new Intl.NumberFormat('en-IN', {
  maximumFractionDigits: 2,
  useGrouping: true,
});

export function toFormatString(value: number): string {
  return formatter.format(value);
}
