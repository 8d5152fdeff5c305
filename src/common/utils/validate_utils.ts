/** Checks of what users type into the sign-in and registration forms. */
const PHONE = /^1(3|5|6|7|8|9)\d{9}$/;

export const ValidateUtils = {
  /**
   * A mainland mobile number: eleven ASCII digits starting with 13, 15, 16, 17, 18 or 19.
   * The whole text must match, so blanks, a country code or full-width digits are refused.
   */
  isPhone(text: string): boolean {
    // \d would also take other scripts' digits under the u flag; without it, it is [0-9] only
    return PHONE.test(text);
  },
};
