// The colours the app's screens use by name.

/** Colours the screens name (ARGB). */
export const AppColors = Object.freeze({
  text: 0xff232836,
  textGrey: 0xff7d88a5,
  buttonText: 0xff42495f,
  outline: 0xffe8e8e8,
  lightBackground: 0xfff8f8f8,
  primary: 0xff3e50d9,
  checkOff: 0xffc9d0de,
  progress: 0xff146ee6,
  white: 0xffffffff,
});
