// The interface kit's own texts: the modal close button, the router's exit question, its
// failed-navigation toast and the toast of a save that could not be written.
export const KIT_TEXTS: Readonly<Record<string, string>> = {
  'ui.common.close': 'بستن',
  'ui.common.ok': 'باشه',

  'ui.exit_body': 'مطمئنی می\u200cخوای از بازی بیرون بری؟',
  'ui.nav_failed': 'این بخش الان باز نمی\u200cشه',
  'ui.save_failed': 'پیشرفتت ذخیره نشد؛ حافظهٔ دستگاه پره',
};
