/** An amount as the backend writes it for display: thousands commas, "-" for a negative value. */
export function displayAmount(value: number, currency = 'UGX'): string {
  const decimals = currency === 'USD' ? 2 : 0;
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, part] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return sign + grouped + (part ? '.' + part : '');
}
