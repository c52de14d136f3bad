/**
 * Mainland China mobile numbers: 11 digits, "1" and a carrier prefix in use
 * (13x, 145–149, 150–153/155–159, 162/165–167, 170–178, 18x, 190–193/195–199).
 */
const MAINLAND_MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[25-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text.trim());
}
