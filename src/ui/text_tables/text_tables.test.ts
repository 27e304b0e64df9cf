/*
 * Checks the three text tables both as plain data and through the lookup functions of the texts
 * module. The keys are listed by hand in LISTED and compared with the tables in both directions,
 * so adding or dropping a text means editing the list too. The other tests walk the tables for
 * shared keys, misspelt words, stray spaces and ASCII digits, or look up single texts whose exact
 * wording matters. Nothing here registers or changes a text, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hasText, textFor } from '../texts';
import { BASE_TEXTS } from './base_texts';
import { KIT_TEXTS } from './kit_texts';
import { UI_TEXTS } from './ui_texts';
import NONJOINER_WORDS from './nonjoiner_words.json';

/**
 * The property names title the cases of the first test and form the key type of LISTED, so the
 * type checker rejects a table added here without a key list. The tests that loop over the values
 * cover a new table by themselves.
 */
const TABLES = { BASE_TEXTS, KIT_TEXTS, UI_TEXTS };

// The keys the screens look up, table by table and group by group.
const LISTED: Record<keyof typeof TABLES, string> = {
  BASE_TEXTS: `app.title
    common.yes common.no common.cancel common.back common.locked
    controls.forward controls.reverse controls.brake controls.gear.locked
    menu.play menu.garage menu.daily menu.settings menu.quit_confirm
    level_select.title level_select.pick_pack level_select.stars_value level_select.unlock_hint
    level_select.three_star level_select.medal level_select.best_time level_select.skip level_select.skipped
    daily.title daily.play daily.played daily.streak daily.best_streak daily.result_time daily.failed
    assist.offer_title assist.offer_body assist.accept assist.dismiss
    pause.title pause.resume pause.retry pause.levels
    win.title win.time_value win.hits_value win.coins_value win.coins_total win.coins_none win.best_value
    win.retry win.next win.levels
    lose.title lose.reason.damage lose.reason.time lose.reason.jackknife lose.retry lose.levels
    settings.title settings.control_scheme settings.control_scheme.buttons settings.control_scheme.wheel
    settings.quality settings.quality.auto settings.quality.low settings.quality.medium settings.quality.high
    settings.back
    garage.title garage.coins_value garage.speed garage.top_speed garage.handling garage.grip garage.braking
    garage.mass garage.buy garage.buy_title garage.select garage.selected garage.collection garage.shortfall
    garage.confirm_buy garage.balance_after garage.unlock_pack garage.unlock_hint garage.unlocks_levels
    store.title store.open_hint store.tagline store.balance store.section.coins store.section.premium
    store.section.free store.pack.small store.pack.small_blurb store.pack.medium store.pack.medium_blurb
    store.pack.large store.pack.large_blurb store.coins_amount store.price_toman store.free store.recommended
    store.best_deal store.discount_pct store.remove_ads store.remove_ads_blurb store.ads_bundle
    store.ads_bundle_blurb store.ads_bundle_special store.ads_bundle_special_blurb store.mega_bundle
    store.mega_bundle_blurb store.watch_ad store.watch_ad_blurb store.watch_ad_cta store.watching_ad
    store.ad_no_reward store.owned store.purchase_ok_coins store.daily_ad store.daily_ad_blurb
    store.daily_ad_claimed store.rewarded_left store.rewarded_exhausted store.purchase_failed
    store.market_bazaar store.market_myket
    vehicle.car vehicle.truck vehicle.trailer
    pack.car_lot pack.truck_yard pack.trailer_depot
    variant.car_stock variant.car_sport variant.car_405 variant.car_offroad variant.truck_stock
    variant.truck_racer variant.truck_hauler variant.trailer_stock variant.trailer_turbo
    variant.trailer_chrome variant.trailer_brt
    surface.asphalt surface.worn_asphalt surface.concrete surface.gravel surface.grass surface.wet_asphalt
    surface.ice
    modifier.blind modifier.multi_stop modifier.low_grip modifier.reverse_only
    hud.stop_progress boot.loading loading.level loading.building loading.ready
    level.needs_variant_title level.needs_variant level.needs_variant_cta level.improve_stars_hint
    level.gate_banner level.gate_affordable`,
  KIT_TEXTS: 'ui.common.close ui.common.ok ui.exit_body ui.nav_failed ui.save_failed',
  UI_TEXTS: `ui.net.title ui.net.body ui.net.retry ui.net.checking ui.net.exit
    ui.home.level_of ui.home.all_done ui.home.store ui.home.stars_hint ui.home.board ui.home.board_short
    ui.logo.word1 ui.logo.word2 ui.logo.badge
    ui.unlock.title ui.unlock.body ui.unlock.go
    ui.gift.label ui.gift.ready ui.gift.title ui.gift.tap ui.gift.claim ui.gift.come_back ui.gift.not_ready
    ui.packs.title ui.packs.levels_done ui.packs.need_more ui.packs.or_finish ui.packs.locked ui.packs.play
    ui.packs.new ui.packs.medal
    ui.levels.level_n ui.levels.locked_prev ui.levels.best_time ui.levels.no_best ui.levels.start
    ui.levels.replay ui.levels.targets ui.levels.sec ui.levels.go_current ui.levels.start_sign
    ui.levels.finish_sign ui.levels.zone ui.levels.stops ui.levels.attempts ui.levels.skipped_hint
    ui.levels.ticket_cost ui.levels.tier_title ui.levels.tier_body ui.levels.tier_have ui.levels.tier_short
    ui.levels.pack_locked ui.levels.all_packs ui.levels.lot_preview
    modifier.moving_obstacles
    ui.band.teach ui.band.combine ui.band.pressure ui.band.mastery ui.band.gauntlet ui.band.expert
    ui.garage.collection ui.garage.base ui.garage.tier ui.garage.owned ui.garage.buy ui.garage.price
    ui.garage.need_title ui.garage.need_body ui.garage.go_store ui.garage.earn_hint ui.garage.bought
    ui.garage.equipped ui.garage.locked_vehicle ui.garage.prev_variant ui.garage.next_variant
    ui.store.balance ui.store.coins ui.store.busy ui.store.ad_left ui.store.starter ui.store.huge
    ui.store.section_featured ui.store.mega_tag ui.store.mega_heavy ui.store.mega_starter
    ui.store.section_more ui.store.tag_best ui.store.tag_popular ui.store.tag_special ui.store.perk_no_ads
    ui.store.rate ui.store.rate_blurb ui.store.rate_cta ui.store.rate_ok ui.store.rate_failed
    ui.store.pay_with
    ui.update.title ui.update.title_forced ui.update.optional ui.update.forced ui.update.version ui.update.go
    ui.update.later
    ui.board.title ui.board.all ui.board.loading ui.board.offline ui.board.empty ui.board.guest
    ui.board.guest_plain ui.board.my_rank ui.board.no_rank ui.board.not_joined ui.board.edit
    ui.board.join_short ui.board.levels ui.board.stars ui.board.time ui.board.join_title ui.board.join_body
    ui.board.join ui.board.pos_label ui.board.daily ui.board.weekly ui.board.alltime ui.board.ends_in
    ui.board.days_left ui.board.points ui.board.row_meta ui.board.my_score ui.board.tap_edit
    ui.board.no_rank_league ui.board.empty_league ui.board.won_daily ui.board.won_weekly ui.board.won_gift
    ui.board.won_place ui.board.won_collect ui.board.help_title ui.board.help_ok ui.board.help_score_t
    ui.board.help_score ui.board.help_daily_t ui.board.help_daily ui.board.help_weekly_t
    ui.board.help_weekly ui.board.help_all_t ui.board.help_all ui.board.help_daily_ch_t
    ui.board.help_daily_ch ui.board.pos_total ui.board.pos_up ui.board.pos_down ui.board.pos_first
    ui.pw.title_intro ui.pw.title_name ui.pw.title_avatar ui.pw.intro_body ui.pw.perk_name ui.pw.perk_avatar
    ui.pw.perk_board ui.pw.reward ui.pw.reward_got ui.pw.start ui.pw.later ui.pw.next ui.pw.back
    ui.pw.name_body ui.pw.name_placeholder ui.pw.name_rules ui.pw.name_invalid ui.pw.name_checking
    ui.pw.name_ok ui.pw.name_taken ui.pw.offline ui.pw.avatar_tap_buy ui.pw.avatar_bought
    ui.pw.avatar_short ui.pw.join ui.pw.save ui.pw.saving ui.pw.saved ui.pw.save_failed ui.pw.done_title
    ui.pw.rank ui.pw.see_board
    ui.daily.today ui.daily.streak_days ui.daily.best ui.daily.one_try ui.daily.loaner ui.daily.reward
    ui.daily.done ui.daily.failed ui.daily.next_in ui.daily.week ui.daily.none
    ui.settings.audio ui.settings.sound ui.settings.music ui.settings.haptics ui.settings.controls
    ui.settings.buttons_desc ui.settings.wheel_desc ui.settings.graphics ui.settings.assists
    ui.settings.trajectory ui.settings.alignment ui.settings.rate ui.settings.version ui.settings.made_for
    ui.settings.on ui.settings.off`,
};

/**
 * Splitting on runs of whitespace lets the lists wrap and indent freely, and the filter drops the
 * empty string that a leading or trailing space would leave. Repeated keys are kept.
 */
const listed = (name: keyof typeof TABLES) => LISTED[name].split(/\s+/).filter(Boolean);

// A word is a run of Persian letters (and the non-joiners inside it).
const WORD = /[\u0621-\u065f\u0670-\u06d3\u06d5\u200c]+/g;

describe('the text tables', () => {
  it.each(Object.keys(TABLES) as (keyof typeof TABLES)[])('%s holds exactly its listed keys, each registered', (name) => {
    // Sorting both sides makes the order of the list irrelevant. A missing key, an extra key and a
    // key listed twice all fail, since an object yields each of its keys once.
    expect(Object.keys(TABLES[name]).sort()).toEqual(listed(name).sort());
    // Asks the texts module, not the table, so a table that was never registered fails here. The
    // second argument names the key in the failure message.
    for (const key of listed(name)) expect(hasText(key), key).toBe(true);
  });

  it('puts no key in two tables', () => {
    // One object cannot hold a key twice, so a repeat in this joined list means two tables share
    // it: three keys with one shared give a set of 2 against a length of 3.
    const all = Object.values(TABLES).flatMap((t) => Object.keys(t));
    expect(new Set(all).size).toBe(all.length);
  });

  it('writes every text with its non-joiners: no listed word stands joined or with a non-joiner misplaced', () => {
    const right = new Map<string, string>(Object.entries(NONJOINER_WORDS));
    const found: string[] = [];
    for (const table of Object.values(TABLES)) {
      for (const [key, text] of Object.entries(table)) {
        // With the g flag, match returns whole words and starts afresh on each text, but gives
        // null where there is no Persian letter, hence the empty fallback. WORD leaves out digits
        // and the Persian comma, question mark and full stop, so these end a word.
        for (const word of text.match(WORD) ?? []) {
          // Dropping the non-joiners gives the joined form that keys the list, wherever they
          // stood. Writing | for the non-joiner, an entry from "ab" to "a|b" accepts "a|b" but
          // reports both "ab" and "ab|". A word that is not in the list gives undefined and is
          // passed over.
          const fixed = right.get(word.replaceAll('\u200c', ''));
          if (fixed !== undefined && fixed !== word) found.push(`${key}: ${word}`);
        }
      }
    }
    // Collecting the mistakes first shows them all in one run, each with its key, instead of
    // stopping at the first.
    expect(found).toEqual([]);
  });

  it('keeps every text trimmed, non-empty and free of ASCII digits', () => {
    for (const table of Object.values(TABLES)) {
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), key).toBe(text);
        // Needed beside the trim check, which an empty text would pass.
        expect(text.length, key).toBeGreaterThan(0);
        // Placeholders carry ASCII digits of their own, so they are cut out first: "{0}/{1}"
        // leaves "/" and passes, while "{0} 3" leaves " 3" and fails. Persian digits lie outside
        // 0-9 and are allowed.
        expect(/[0-9]/.test(text.replace(/\{\d+\}/g, '')), key).toBe(false);
      }
    }
  });

  // The numbers below are literals, not values read from the game's code, so a changed rule needs
  // its text and its expectation here edited together.
  it('states the rules the game checks', () => {
    // Spreading counts code points, so a symbol stored as a surrogate pair counts as one, where
    // length would say 2.
    expect([...textFor('ui.logo.badge')]).toHaveLength(1);
    expect(textFor('ui.pw.name_rules')).toContain('۳ تا ۱۶');
    expect(textFor('ui.pw.name_invalid')).toContain('۳ تا ۱۶');
    // Both amounts must appear in this order and on one line, as the dot does not match a line
    // break.
    expect(textFor('ui.board.help_score')).toMatch(/۱۰۰ امتیاز.*۳۰ امتیاز/);
    expect(textFor('ui.board.help_daily')).toContain('۰۰:۰۰');
    expect(textFor('hud.stop_progress')).toBe('توقفگاه {0}/{1}');
  });
});
