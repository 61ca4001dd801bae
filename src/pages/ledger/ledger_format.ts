// Date texts of the ledger side pages.

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy年M月 in Chinese, else MMM yyyy. */
export function fmtMonth(d: Date, isChinese: boolean): string {
  return isChinese
    ? `${d.getFullYear()}年${d.getMonth() + 1}月`
    : `${MONTHS_EN[d.getMonth()]} ${d.getFullYear()}`;
}

/** yyyy-MM-dd HH:mm */
export function fmtStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
