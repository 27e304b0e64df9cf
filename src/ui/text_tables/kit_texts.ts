// The interface kit's own texts: the modal close button, the router's exit question and its
// failed-navigation toast.
export const KIT_TEXTS: Readonly<Record<string, string>> = {
  'ui.common.close': 'بستن',
  'ui.common.ok': 'باشه',

  'ui.exit_body': 'مطمئنی می\u200cخوای از بازی بیرون بری؟',
  'ui.nav_failed': 'این بخش الان باز نمی\u200cشه',
};
