// The keyboard settings the app can read and write on the host. On the wire a member
// travels as its position in this enumeration.
export enum KeyBoardSettingType {
  doubleSpaceDot = 0,
  numbericRow = 1,
}

/** The member's text form: "KeyBoardSettingType." followed by its name. */
export function keyBoardSettingTypeText(type: KeyBoardSettingType): string {
  return `KeyBoardSettingType.${KeyBoardSettingType[type] ?? String(type)}`;
}
