/** Money as the shop shows it: pounds with two decimals, such as "£0.50". */
export function displayMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}£${Math.abs(amount).toFixed(2)}`;
}
