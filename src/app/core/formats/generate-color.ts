const PALETTE = [
  '#FF6633',
  '#FFB399',
  '#FF33FF',
  '#FFFF99',
  '#E6B333',
  '#3366E6',
  '#999966',
  '#99FF99',
  '#B34D4D',
  '#80B300',
  '#809900',
  '#E6B3B3',
  '#6680B3',
  '#66991A',
];

/** Decorative colour of the list row at `position`: entries 0 to 11, then the position modulo 11. */
export function generateColor(position: number): string {
  return PALETTE[position <= 11 ? position : position % 11];
}
