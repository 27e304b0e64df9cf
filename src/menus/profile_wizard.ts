// The profile wizard, in which the player joins the leaderboards: an optional introduction, a name
// checked live with the game service, and an avatar (free, or bought with coins). A first join ends
// with a welcome dialog that can lead to the leaderboard, then an offer to rate the app for coins.
// The avatar badge, the disc picture of an avatar, is drawn here for the leaderboard too.
import { AVATAR_CATALOG, DEFAULT_AVATAR_ID, JOIN_REWARD_COINS, findAvatar, normalizeUsername, type UsernameVerdict } from '../services';
import {
  artUrl,
  buildEl,
  coinFly,
  formatNumber,
  holdCoinPill,
  iconEl,
  popIn,
  pulseOnce,
  setButtonLabel,
  shakeElement,
  showModal,
  staggerIn,
  textFor,
  toPersianDigits,
  toast,
  uiButton,
  uiImage,
  type ModalHandle,
} from '../ui';
import type { PlayerServices } from './player_services';
import { safely } from './screen_queries';

export interface ProfileWizardOptions {
  /** Start with the introduction. */
  intro?: boolean;
  /** Called with true when the profile was saved, with false when the wizard closed without saving. */
  onDone?: (saved: boolean) => void;
  /** Opens the leaderboard; offered in the welcome dialog. */
  openBoard?: () => void;
}

/** How long after the last keystroke the name is checked, in ms. */
export const NAME_CHECK_DELAY_MS = 450;
/**
 * Wait before the name field takes the focus, counted from the moment the step is drawn.
 */
const FIELD_FOCUS_MS = 350;
/**
 * Hold asked of the coin pill when a save starts. It is replaced once the answer is in: by 0 when
 * the save fails or brings no reward, or by the welcome's own short hold when the coins fly.
 */
const SAVE_HOLD_MS = 30_000;
/**
 * The same idea while the rating is under way; the outcome replaces it with 650 ms when coins were
 * paid, or with 0.
 */
const RATE_HOLD_MS = 60_000;

/** True while a wizard is open (the player services' `wizard.open`); a second request is ignored. */
export function isProfileWizardOpen(player: Pick<PlayerServices, 'wizard'>): boolean {
  return player.wizard.open;
}

/** The disc picture of an avatar; an unknown id gives an empty dashed disc with a plus. */
export function avatarBadge(id: string | null | undefined, extraClasses = ''): HTMLElement {
  const disc = buildEl('span.av', { 'aria-hidden': 'true', class: extraClasses });
  const avatar = findAvatar(id);
  // The unknown id must leave here, since everything below reads colours and glyph from the
  // catalogue entry.
  if (!avatar) {
    disc.classList.add('is-empty');
    disc.appendChild(iconEl('plus', 'av__glyph'));
    return disc;
  }
  disc.style.background = `radial-gradient(circle at 50% 40%, ${avatar.c1}, ${avatar.c2})`;
  // A function rather than an element, because the glyph is needed either at once, when there is
  // no picture, or later, when the picture fails to load.
  const glyph = (): SVGElement => iconEl(avatar.glyph, 'av__glyph');
  if (!avatar.art) {
    disc.appendChild(glyph());
    return disc;
  }
  const img = buildEl('img.av__img', { alt: '' });
  img.draggable = false;
  // The listener is attached before src is set, so a failed load cannot go unnoticed. The disc
  // itself stays in place, so callers can keep their reference to it.
  img.addEventListener('error', () => {
    img.remove();
    disc.appendChild(glyph());
  });
  img.src = artUrl(`avatars/${avatar.art}`);
  disc.appendChild(img);
  return disc;
}

const coinPicture = (cls: string): HTMLImageElement => uiImage('icon_coin.png', cls);
const coinPillIcon = (): Element | null => document.querySelector('.coin-pill__ico');
const rewardLine = (coin: HTMLImageElement, text: string): HTMLElement => buildEl('div.pw__reward', null, coin, buildEl('span', { text }));

/**
 * For callbacks and service calls whose failure must not stop the steps after them: an exception
 * is logged and swallowed, and a missing function is simply skipped. It covers synchronous throws
 * only, not rejected promises.
 */
function runSafely(fn: (() => void) | undefined, label: string): void {
  try {
    fn?.();
  } catch (err) {
    console.warn(`[ui] ${label} failed`, err);
  }
}

type Step = 'intro' | 'name' | 'avatar';
type StatusKind = 'ok' | 'bad' | 'wait' | 'plain';

/**
 * A null means no icon. For "wait" the name step puts a spinner there instead, and "plain" shows
 * the text alone.
 */
const STATUS_ICONS: Readonly<Record<StatusKind, string | null>> = { ok: 'check', bad: 'close', wait: null, plain: null };
/**
 * Each verdict gives the two arguments of setStatus, which the name step spreads into the call.
 * Only "ok" has the kind that enables the next button.
 */
const VERDICT_STATUS: Readonly<Record<UsernameVerdict, [StatusKind, string]>> = {
  ok: ['ok', 'ui.pw.name_ok'],
  taken: ['bad', 'ui.pw.name_taken'],
  invalid: ['bad', 'ui.pw.name_invalid'],
  offline: ['bad', 'ui.pw.offline'],
};

/** One open wizard: its steps, choices and the modal that shows them. */
class ProfileWizard {
  private readonly steps: readonly Step[];
  private index = 0;
  /**
   * The last text that was checked or confirmed, not each keystroke. The step is rebuilt from it
   * when the player comes back, and the save sends it.
   */
  private name: string;
  /**
   * The selected avatar, which the player may not own yet. Selecting a locked one is how its price
   * is shown, so ownership is tested again before saving.
   */
  private avatar: string;
  /**
   * True only while the name counts as free: a well-formed stored name, or an "ok" for the present
   * text. Each keystroke clears it, and confirm() refuses to go on without it.
   */
  private confirmed: boolean;
  /**
   * Number of the latest name check. A check remembers its own number, and its answer counts only
   * if no keystroke, newer check or close has raised this since.
   */
  private seq = 0;
  private saving = false;
  /**
   * Set once a save has succeeded. It tells closed() that the dialog is ending because of the
   * save, so onDone(false) must not be called.
   */
  private completed = false;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly dots: HTMLElement;
  private readonly content = buildEl('div.pw__content');
  private readonly buttons = buildEl('div.pw__actions');
  private readonly modal: ModalHandle;

  constructor(
    private readonly player: PlayerServices,
    private readonly options: ProfileWizardOptions,
  ) {
    const { profile } = player;
    this.steps = options.intro ? ['intro', 'name', 'avatar'] : ['name', 'avatar'];
    this.name = safely(() => profile.username, null) ?? '';
    this.avatar = safely(() => profile.avatar, null) ?? DEFAULT_AVATAR_ID;
    // A stored name such as "Arash_1" starts out confirmed and needs no request. An empty one, or
    // one that normalizeUsername rejects, has to pass a check first.
    this.confirmed = this.name !== '' && normalizeUsername(this.name) !== undefined;
    this.dots = buildEl('div.pw__dots', null, ...this.steps.map(() => buildEl('span.pw__dot')));
    this.modal = showModal(this.player.feedback, {
      title: textFor('ui.pw.title_intro'),
      accent: options.intro ? 'win' : 'default',
      dismissible: true,
      body: buildEl('div.pw', null, this.dots, this.content, this.buttons),
      onClose: () => this.closed(),
    });
    // Must come after the modal is assigned, because show() looks up the title inside modal.el. It
    // replaces the title given above with that of the first step.
    this.show();
  }

  /**
   * Runs for each way the dialog can close, including after a save. Raising seq drops a name
   * answer that is still on its way. The flag is released first, and markIntroSeen runs guarded,
   * so its failure does not keep onDone from being called.
   */
  private closed(): void {
    this.player.wizard.open = false;
    this.stopCheck();
    this.seq += 1;
    runSafely(() => this.player.profile.markIntroSeen(), 'markIntroSeen');
    if (!this.completed) runSafely(() => this.options.onDone?.(false), 'wizard onDone');
  }

  private stopCheck(): void {
    if (this.checkTimer !== undefined) clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
  }

  private show(): void {
    // The step is about to be thrown away, so a check still waiting for its delay would read a
    // field that is no longer shown.
    this.stopCheck();
    // Dots light up to and including the current step: the name step lights two of three with the
    // introduction, and one of two without it.
    [...this.dots.children].forEach((dot, i) => dot.classList.toggle('is-on', i <= this.index));
    this.content.replaceChildren();
    this.buttons.replaceChildren();
    const step = this.steps[this.index];
    const title = this.modal.el.querySelector('.modal__title');
    if (title) title.textContent = textFor(`ui.pw.title_${step}`);
    if (step === 'intro') this.introStep();
    else if (step === 'name') this.nameStep();
    else this.avatarStep();
    void staggerIn(this.player.feedback, [...this.content.children], 40);
  }

  private go(delta: number): void {
    // Clamped to the ends of the list, so going back from the first step or on from the last
    // redraws the same step.
    this.index = Math.min(this.steps.length - 1, Math.max(0, this.index + delta));
    this.show();
  }

  private backButton(): HTMLButtonElement {
    return uiButton(this.player.feedback, {
      label: textFor('ui.pw.back'),
      variant: 'ghost',
      size: 'sm',
      sound: 'back',
      onClick: () => this.go(-1),
    });
  }

  private laterButton(): HTMLButtonElement {
    return uiButton(this.player.feedback, {
      label: textFor('ui.pw.later'),
      variant: 'ghost',
      size: 'sm',
      sound: 'back',
      onClick: () => this.modal.close(),
    });
  }

  private introStep(): void {
    const place = (id: string, mark: string, cls: string, crown = false) =>
      buildEl(
        `div.pw__place.${cls}`,
        null,
        crown ? iconEl('crown', 'pw__crown') : null,
        avatarBadge(id, 'av--md'),
        buildEl('span.pw__step', { text: mark }),
      );
    const perk = (icon: string, key: string) =>
      buildEl('li.pw__perk', null, iconEl(icon, 'pw__perk-ico'), buildEl('span', { text: textFor(key) }));
    // The places are added in the order second, first, third, which puts the winner between the
    // other two.
    this.content.append(
      buildEl(
        'div.pw__podium',
        null,
        place('car_blue', '۲', 'is-second'),
        place('trophy', '۱', 'is-first', true),
        place('car_red', '۳', 'is-third'),
      ),
      buildEl('p.pw__lead', { text: textFor('ui.pw.intro_body') }),
      buildEl(
        'ul.pw__perks',
        null,
        perk('pin', 'ui.pw.perk_name'),
        perk('sparkle', 'ui.pw.perk_avatar'),
        perk('trophy', 'ui.pw.perk_board'),
      ),
      rewardLine(coinPicture('pw__coin'), textFor('ui.pw.reward', formatNumber(JOIN_REWARD_COINS))),
    );
    this.buttons.append(
      uiButton(this.player.feedback, {
        label: textFor('ui.pw.start'),
        variant: 'gold',
        size: 'lg',
        svg: 'play',
        pulse: true,
        onClick: () => this.go(1),
      }),
      this.laterButton(),
    );
  }

  private nameStep(): void {
    const { profile } = this.player;
    const field = buildEl('input.pw__field', {
      type: 'text',
      dir: 'auto',
      maxlength: '20',
      autocomplete: 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      placeholder: textFor('ui.pw.name_placeholder'),
      'aria-label': textFor('ui.pw.title_name'),
    });
    field.value = this.name;
    const status = buildEl('div.pw__status', { role: 'status' });
    const next = uiButton(this.player.feedback, {
      label: textFor('ui.pw.next'),
      variant: 'green',
      size: 'lg',
      svg: 'chevronLeft',
      // Wrapped in an arrow function because confirm is a const declared further down; naming it
      // directly here would throw while the step is being built.
      onClick: () => confirm(),
    });
    const setStatus = (kind: StatusKind, key: string): void => {
      status.className = `pw__status is-${kind}`;
      const icon = STATUS_ICONS[kind];
      const mark = kind === 'wait' ? buildEl('span.pw__spinner') : icon ? iconEl(icon, 'pw__status-ico') : null;
      status.replaceChildren(...(mark ? [mark] : []), buildEl('span', { text: textFor(key) }));
      // The status line and the button change together here, so the button is enabled only under
      // an "ok" status. The input handler also disables it, before the next status is known.
      next.disabled = kind !== 'ok';
    };
    const check = (): void => {
      // The number is taken before the early returns, so blank or malformed text also makes an
      // older request's answer void.
      const my = (this.seq += 1);
      this.name = field.value;
      this.confirmed = false;
      // Blank text is no mistake yet, so it shows the rules in the plain style. Text that fails
      // normalizeUsername is marked bad. Neither reaches the service.
      if (field.value.trim() === '') return setStatus('plain', 'ui.pw.name_rules');
      if (!normalizeUsername(field.value)) return setStatus('bad', 'ui.pw.name_invalid');
      setStatus('wait', 'ui.pw.name_checking');
      const asked = field.value;
      const answer = (verdict: UsernameVerdict): void => {
        // Example: the check for "nopila" holds number 2, then a keystroke raises seq to 3. The
        // late "ok" compares 2 with 3 and returns, so it cannot confirm the newer text.
        if (my !== this.seq) return;
        this.confirmed = verdict === 'ok';
        setStatus(...VERDICT_STATUS[verdict]);
      };
      let reply: Promise<UsernameVerdict>;
      // Two kinds of failure end as "offline": a call that throws at once is caught here, and a
      // promise that rejects is handled by the second argument of then below.
      try {
        reply = Promise.resolve(profile.checkUsername(asked));
      } catch {
        reply = Promise.resolve('offline');
      }
      reply.then(answer, () => answer('offline'));
    };
    const confirm = (): void => {
      // The next button is disabled while the name is unconfirmed, but the Enter key comes here
      // directly. This test is what stops it, and the shake tells the player so.
      if (!this.confirmed) {
        void shakeElement(this.player.feedback, field);
        return;
      }
      // The normalized form is what the later steps show and save, rather than the raw text of the
      // field.
      this.name = normalizeUsername(field.value) ?? field.value.trim();
      field.blur();
      this.go(1);
    };
    field.addEventListener('input', () => {
      this.stopCheck();
      // An answer still on its way belongs to the text before this keystroke.
      this.seq += 1;
      this.confirmed = false;
      // Disabled at once instead of when the check starts; otherwise the old "ok" would leave the
      // button usable for 450 ms with a name nobody has checked.
      next.disabled = true;
      this.checkTimer = setTimeout(() => {
        this.checkTimer = undefined;
        check();
      }, NAME_CHECK_DELAY_MS);
    });
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      confirm();
    });

    this.content.append(
      avatarBadge(this.avatar, 'av--lg pw__hero'),
      buildEl('p.pw__lead', { text: textFor('ui.pw.name_body') }),
      field,
      status,
    );
    // After the introduction there is a step to go back to. Without it the name step comes first,
    // so the second button closes the wizard instead.
    this.buttons.append(next, this.steps[0] === 'intro' ? this.backButton() : this.laterButton());
    // Three ways in: a confirmed name shows "ok" without a request, an unconfirmed one is checked
    // at once without the typing delay, and an empty one shows the rules. The second case is how a
    // name refused by a save gets its new check.
    if (this.confirmed) setStatus('ok', 'ui.pw.name_ok');
    else if (this.name !== '') check();
    else setStatus('plain', 'ui.pw.name_rules');
    setTimeout(() => {
      // The player may have left the step or closed the wizard within the delay, and then the
      // field is no longer in the document.
      if (field.isConnected) field.focus({ preventScroll: true });
    }, FIELD_FOCUS_MS);
  }

  private avatarStep(): void {
    const { profile } = this.player;
    const hero = buildEl('div.pw__chosen-badge');
    const cells = AVATAR_CATALOG.map((avatar) => {
      const cell = buildEl(
        'button.pw__cell',
        { type: 'button', 'aria-label': avatar.name, title: avatar.name, dataset: { avatar: avatar.id } },
        avatarBadge(avatar.id),
        avatar.price > 0
          ? buildEl('span.pw__price', null, coinPicture('pw__price-coin'), buildEl('span', { text: formatNumber(avatar.price) }))
          : null,
      );
      // The arrow function also defers the use of refresh, which is declared below the cells and
      // is ready by the time a cell can be tapped.
      cell.addEventListener('click', () => this.tapAvatar(avatar.id, avatar.price, cell, refresh));
      return cell;
    });
    const save = uiButton(this.player.feedback, {
      label: textFor(safely(() => profile.profileComplete(), false) ? 'ui.pw.save' : 'ui.pw.join'),
      variant: 'gold',
      size: 'lg',
      svg: 'trophy',
      onClick: () => void this.save(save),
    });
    // Redraws the state of the step from this.avatar and the profile's ownership. It runs once at
    // the start and after each handled tap, so a purchase unlocks the cell and the save button
    // without rebuilding the grid.
    const refresh = (): void => {
      cells.forEach((cell, i) => {
        // The cells were mapped from the same catalogue, so the index of a cell is also the index
        // of its avatar.
        const id = AVATAR_CATALOG[i].id;
        cell.classList.toggle('is-selected', id === this.avatar);
        cell.classList.toggle('is-locked', !safely(() => profile.ownsAvatar(id), false));
      });
      // A locked avatar can be selected but not saved, so the button stays disabled until it is
      // bought or an owned one is chosen.
      save.disabled = !safely(() => profile.ownsAvatar(this.avatar), false);
      const badge = avatarBadge(this.avatar, 'av--lg');
      hero.replaceChildren(badge);
      void popIn(this.player.feedback, badge, 0, 260);
    };
    refresh();
    this.content.append(
      buildEl('div.pw__chosen', null, hero, buildEl('span.pw__chosen-name', { text: this.name })),
      buildEl('div.pw__grid', null, ...cells),
    );
    this.buttons.append(save, this.backButton());
  }

  private tapAvatar(id: string, price: number, cell: HTMLElement, refresh: () => void): void {
    // The choice is frozen while a save is running, so the avatar cannot change, or coins be
    // spent, under the request.
    if (this.saving) return;
    const { profile, progress } = this.player;
    if (safely(() => profile.ownsAvatar(id), false)) {
      this.player.feedback.tapFeedback();
      this.avatar = id;
    } else if (id !== this.avatar) {
      this.player.feedback.tapFeedback();
      this.avatar = id;
      toast(this.player.feedback, textFor('ui.pw.avatar_tap_buy', formatNumber(price)), 'info');
    } else if (safely(() => profile.buyAvatar(id), false)) {
      this.player.feedback.uiSound('purchase');
      this.player.feedback.hapticSafe('success');
      toast(this.player.feedback, textFor('ui.pw.avatar_bought'), 'success');
    } else {
      // Reached when the purchase is refused. At a price of 1500 with 400 coins the toast names
      // 1100; the lower bound of 0 avoids a negative number if the refusal had another cause.
      const missing = Math.max(0, price - safely(() => progress.coins, 0));
      toast(this.player.feedback, textFor('ui.pw.avatar_short', formatNumber(missing)), 'warning');
      void shakeElement(this.player.feedback, cell);
    }
    refresh();
  }

  private async save(button: HTMLButtonElement): Promise<void> {
    const { profile } = this.player;
    // Ownership is asked again here, as the button's state dates from the last refresh. The saving
    // flag keeps a second tap from sending a second request.
    if (this.saving || !safely(() => profile.ownsAvatar(this.avatar), false)) return;
    this.saving = true;
    // Kept so that a failed save can put back the right text, which is either "save" or "join"
    // depending on whether the profile was complete.
    const label = button.querySelector('.btn__label')?.textContent ?? '';
    button.disabled = true;
    button.classList.add('is-working');
    setButtonLabel(button, textFor('ui.pw.saving'));
    holdCoinPill(this.player.feedback, SAVE_HOLD_MS);
    // Starting from a resolved promise turns a synchronous throw of saveProfile into a rejection.
    // Both kinds then become the same "network" result, so the code below handles one shape of
    // failure.
    const result = await Promise.resolve()
      .then(() => profile.saveProfile(this.name, this.avatar))
      .catch((err: unknown) => {
        console.warn('[ui] profile save failed', err);
        return { ok: false as const, error: 'network' };
      });
    this.saving = false;
    if (!result.ok) {
      holdCoinPill(this.player.feedback, 0);
      button.disabled = false;
      button.classList.remove('is-working');
      setButtonLabel(button, label);
      if (result.error === 'username_taken') {
        toast(this.player.feedback, textFor('ui.pw.name_taken'), 'warning');
        this.confirmed = false;
        // The position depends on the introduction: 1 with it, 0 without. The name is kept but no
        // longer confirmed, so show() leads the name step to check it again straight away.
        this.index = this.steps.indexOf('name');
        this.show();
      } else {
        toast(this.player.feedback, textFor(result.error === 'network' ? 'ui.pw.offline' : 'ui.pw.save_failed'), 'warning');
      }
      return;
    }
    // Must be set before the close, because closed() reads it and would otherwise report
    // onDone(false) for a profile that was saved.
    this.completed = true;
    this.modal.close();
    if (result.reward > 0 || result.firstSync) {
      // The hand-over: from here the welcome dialog is responsible for the coin pill and for
      // calling onDone, after the rate offer.
      showProfileDone(this.player, result.reward, result.rank, this.options);
      return;
    }
    holdCoinPill(this.player.feedback, 0);
    toast(this.player.feedback, textFor('ui.pw.saved'), 'success');
    runSafely(() => this.options.onDone?.(true), 'wizard onDone');
  }
}

/** Opens the wizard, unless one is open already. */
export function openProfileWizard(player: PlayerServices, options: ProfileWizardOptions = {}): void {
  if (player.wizard.open) return;
  // Set before construction, and cleared either by closed() or by the catch below. Without that
  // reset, one failed opening would block every later one.
  player.wizard.open = true;
  try {
    new ProfileWizard(player, options);
  } catch (err) {
    player.wizard.open = false;
    console.error('[ui] profile wizard failed to open', err);
  }
}

/** The welcome after a first join (or a join reward): the player's badge, rank and reward, then the rate offer. */
export function showProfileDone(player: PlayerServices, reward: number, rank: number, options: ProfileWizardOptions = {}): void {
  const { feedback } = player;
  const { profile } = player;
  feedback.stingSound('level_up');
  // Remembers that the board button was used. The board opens only after the rate offer and
  // onDone, and a dialog closed any other way leaves this false.
  let seeBoard = false;
  const coin = coinPicture('pw__coin');
  const body = buildEl(
    'div.pw-done',
    null,
    avatarBadge(
      safely(() => profile.avatar, null),
      'av--lg',
    ),
    buildEl('div.pw-done__name', { text: safely(() => profile.username, null) ?? '' }),
    rank > 0
      ? buildEl('div.pw-done__rank', null, iconEl('trophy'), buildEl('span', { text: textFor('ui.pw.rank', toPersianDigits(rank)) }))
      : null,
    reward > 0 ? rewardLine(coin, textFor('ui.pw.reward_got', formatNumber(reward))) : null,
  );
  // The button is made before the dialog that contains it, so its handler reaches the dialog
  // through this variable, which is filled in below.
  let handle: ModalHandle | null = null;
  const button = uiButton(feedback, {
    label: textFor('ui.pw.see_board'),
    variant: 'gold',
    size: 'lg',
    svg: 'trophy',
    pulse: true,
    onClick: () => {
      if (options.openBoard) seeBoard = true;
      handle?.close();
    },
  });
  handle = showModal(feedback, {
    title: textFor('ui.pw.done_title'),
    accent: 'win',
    dismissible: true,
    body,
    actions: [button],
    // Each way of closing leads through the rate offer to the continuation. onDone comes before
    // openBoard, and each is guarded, so a failing onDone does not keep the board from opening.
    onClose: () =>
      offerRateReward(player, () => {
        runSafely(() => options.onDone?.(true), 'wizard onDone');
        if (seeBoard) runSafely(options.openBoard, 'openBoard');
      }),
  });
  if (reward > 0) {
    setTimeout(() => {
      // The coins start from this picture, so nothing is played if the player closed the welcome
      // within the 650 ms.
      if (!coin.isConnected) return;
      holdCoinPill(feedback, 700);
      feedback.uiSound('coin');
      void coinFly(feedback, coin, coinPillIcon(), { count: 10 });
      void pulseOnce(feedback, coin);
    }, 650);
  } else {
    holdCoinPill(feedback, 0);
  }
}

/** Offers coins for rating the app when that reward is still open; then runs the continuation. */
export function offerRateReward(player: Pick<PlayerServices, 'rate' | 'feedback'>, then: () => void): void {
  const { feedback } = player;
  const { rate } = player;
  // No offer to make: the continuation runs at once, in the same call. A failure to read the state
  // counts as no offer, so the caller's flow still goes on.
  if (!safely(() => rate.available(), false)) {
    then();
    return;
  }
  let chose = false;
  let handle: ModalHandle | null = null;
  const yes = uiButton(feedback, {
    label: textFor('run.rate.yes'),
    variant: 'gold',
    size: 'lg',
    svg: 'star',
    pulse: true,
    onClick: () => {
      // Set before the close, because onClose runs the continuation itself when no choice was
      // made. In the wrong order, the continuation could run twice: there and after the rating.
      chose = true;
      handle?.close();
      runSafely(() => rate.markPrompted(), 'markPrompted');
      holdCoinPill(feedback, RATE_HOLD_MS);
      void Promise.resolve()
        .then(() => rate.rate())
        .catch(() => 0)
        .then((paid) => {
          if (paid > 0) {
            holdCoinPill(feedback, 650);
            feedback.uiSound('coin');
            toast(feedback, textFor('run.rate.ok', formatNumber(paid)), 'success');
          } else {
            holdCoinPill(feedback, 0);
          }
          then();
        });
    },
  });
  const later = uiButton(feedback, {
    label: textFor('run.rate.later'),
    variant: 'ghost',
    sound: 'back',
    onClick: () => handle?.close(),
  });
  handle = showModal(feedback, {
    title: textFor('run.rate.title'),
    dismissible: true,
    body: buildEl(
      'div.pw-rate',
      null,
      buildEl('p.pw__lead', { text: textFor('run.rate.body') }),
      rewardLine(coinPicture('pw__coin'), textFor('run.rate.reward', formatNumber(safely(() => rate.COINS, 0)))),
    ),
    actions: [yes, later],
    onClose: () => {
      // Covers the later button and every other way to dismiss the dialog. After a yes, the
      // continuation waits for the rating instead.
      if (!chose) then();
    },
  });
  handle.el.querySelector('.modal__actions')?.classList.add('is-stacked');
}
