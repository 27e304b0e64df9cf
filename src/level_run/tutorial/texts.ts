// The tutorial coach's texts, merged into the live text table when the module loads.
import { addTexts } from '../../ui';

export const TUTORIAL_TEXTS: Readonly<Record<string, string>> = {
  'tut.step': 'آموزش: قدم {0} از {1}',
  'tut.scheme.title': 'فرمون رو انتخاب کن',
  'tut.scheme.body': 'با کدوم راحت\u200cتری؟ بعداً هم از منوی توقف یا تنظیمات عوضش می\u200cکنی.',
  'tut.scheme.buttons_desc': 'دو دکمهٔ چپ و راست',
  'tut.scheme.wheel_desc': 'فرمون رو بچرخون',
  'tut.bay.title': 'اینجا جای پارک توئه!',
  'tut.bay.body': 'باید ماشین رو کامل داخل این کادر ببری و بایستی تا حلقه پر بشه.',
  'tut.ok': 'فهمیدم',
  'tut.type.title': 'نوع پارک',
  'tut.type.body': 'هر مرحله نوع پارک خودش رو داره؛ قبل از شروع به نشانش دقت کن.',
  'tut.type.straight': 'پارک مستقیم',
  'tut.type.straight_desc': 'از جلو یا عقب، هر جور راحتی وارد جای پارک شو',
  'tut.type.reverse': 'فقط دنده\u200cعقب',
  'tut.type.reverse_desc': 'فقط با دنده\u200cعقب؛ این مرحله\u200cها بالای صفحه همین نشان رو دارن',
  'tut.type.this': 'این مرحله',
  'tut.map': 'این دکمه کل پارکینگ رو نشون می\u200cده. بزنش!',
  'tut.map_back': 'این نمای کل پارکینگه و جای پارک رو می\u200cبینی. هر جای صفحه رو لمس کن تا برگردی پیش ماشین.',
  'tut.gas': 'پدال گاز رو نگه دار تا ماشین راه بیفته',
  'tut.brake': 'حالا پدال ترمز رو نگه دار تا ماشین بایسته',
  'tut.reverse': 'ترمز رو ول نکن! ماشین که ایستاد، همین پدال دنده\u200cعقب می\u200cره',
  'tut.steer.buttons': 'با دکمه\u200cهای چپ و راست فرمون رو بچرخون',
  'tut.steer.wheel': 'فرمون رو بگیر و بچرخونش',
  'tut.final.title': 'حالا نوبت توئه!',
  'tut.final.body': 'ماشین برمی\u200cگرده سر جاش. برو جلو و ماشین رو توی جای پارک بایستون. هر چی تمیزتر و سریع\u200cتر، ستارهٔ بیشتر!',
  'tut.final.go': 'بزن بریم!',
};
// This runs as a side effect of importing the module. The re-export in index.ts is enough to
// trigger it, whereas a type-only import would be erased and add nothing.
addTexts(TUTORIAL_TEXTS);
