// Half away from zero on the decimal as written (Intl's default), so 1.005 shows as $1.01.
const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as the app shows money: "$1,234.50". */
export function usDollars(amount: number): string {
  return dollars.format(amount);
}
