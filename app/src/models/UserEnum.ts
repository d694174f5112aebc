/**
 * The two sign-in states a User can hold, as texts.
 */
export enum UserEnum {
  empty = 'empty',
  fulled = 'fulled',
}
