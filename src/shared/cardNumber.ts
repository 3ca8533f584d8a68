// Bank card numbers: 16 to 19 digits whose last digit is the check digit of the others (Luhn).
// The demo backend applies the same check.

export function validCardNumber(code: string): boolean {
  if (!/^\d{16,19}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < code.length; i++) {
    let d = code.charCodeAt(code.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Groups of four for reading: "6222 0212 3456 7890 128". */
export const groupCardNumber = (digits: string): string => digits.replace(/(\d{4})(?=\d)/g, '$1 ');
