import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { App } from '../../../app/App';
import { showDialog } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import { graphQlObject } from '../../../graphql/GraphQlObject';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { sentenceCase } from '../../../utils/sentenceCase';
import { useStreamEvents } from '../../../utils/stream';
import { EditAccountViewModel } from '../../../view_models/EditAccountViewModel';
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { NavigationItem } from '../../../widgets/NavigationItem';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { UserProfile } from '../../../widgets/UserProfile';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './profile.css';

/** From opening the tab to the wallet fetch and the refresh listener. */
export const WALLET_FETCH_DELAY_MS = 200;

/** What the body leaves of the screen's height: the shell's bar, and more while its cart button shows. */
const BODY_INSET_PX = 90;
const BODY_INSET_WITH_CART_PX = 100;

/** The body's height: the screen less 90, or less 100 while the cart count is set at all (0 included). */
export function profileBodyHeight(): string {
  const inset = globals.cartItemCount != null ? BODY_INSET_WITH_CART_PX : BODY_INSET_PX;
  return `calc(100dvh - ${inset}px)`;
}

/** The header's name: first and last name, each with its first letter upper-cased. */
export function profileName(): string {
  return `${sentenceCase(globals.firstname ?? '')} ${sentenceCase(globals.lastname ?? '')}`;
}

interface ProfileStateDeps {
  viewModel: EditAccountViewModel;
  /** The tab's own handle: the shell's route. */
  context: () => ScreenContext | null;
  /** The frame's handle, for notices, the dialog and the sign-out. */
  scaffold: () => ScreenContext | null;
  redraw: () => void;
}

/** One opening of the profile tab, from the switch to it to the switch away. */
function createProfileState({ viewModel, context, scaffold, redraw }: ProfileStateDeps) {
  const tasks = createScreenTasks(scaffold);
  let refresh: { unsubscribe(): void } | null = null;

  /** A wallet answer (or a screen that closed over the shell) asks for a reload. */
  const onRefresh = (value: boolean) => {
    if (globals.isLoggedOut || value !== true) return;
    // Only while the shell is on top: a screen over it reloads itself.
    if (!context()?.isCurrent()) return;
    redraw();
    globals.backRefreshController.add(false);
  };

  const fetchWallet = () => {
    // The view model stores the balance in `globals` and posts the refresh itself.
    viewModel.getwalletamount().catch((e: unknown) => log.debug('wallet balance not fetched', e));
  };

  /** Signs the device out at once; the backend is told on the way, without waiting for it. */
  const _setLogout = () => {
    graphQlObject.buttonLoaderMode = true;
    // Started first: its request carries the token and device id that sign-out is about to replace.
    viewModel.userLogout().catch((e: unknown) => log.debug('user_logout not answered', e));
    App().setLogout(scaffold());
  };

  /** Log Out in the dialog (already closed): online, sign-out; offline, the toast and nothing else. */
  const logOut = () => {
    // Not bound to this opening: a tab switch during the check must not cancel a confirmed sign-out.
    void App().checkInternet(scaffold(), _setLogout, true);
  };

  const open = (routeName: string) => void App().setNavigation(context(), routeName);

  return {
    initState(): void {
      // The payment-method screen reached from here offers the wallet against this amount.
      globals.totalCartAmount = '0';
      tasks.later(WALLET_FETCH_DELAY_MS, () => {
        globals.backRefreshController.add(false);
        refresh = globals.backRefreshController.listen(onRefresh);
        void tasks.whenOnline(fetchWallet);
      });
    },

    dispose(): void {
      tasks.dispose();
      refresh?.unsubscribe();
      refresh = null;
    },

    openPaymentType(): void {
      globals.bookingPaymentType = false;
      open('/payment_type');
    },
    openWallet: () => open('/wallet'),
    openSavedPlaces: () => open('/settings'),
    openLanguage: () => open('/currency_language'),
    openLegal: () => open('/legal_info'),

    /** The sign-out question; a tap outside it does not close it. */
    confirmLogout(): void {
      void showDialog(scaffold(), (dialog) => <LogoutDialog context={dialog} onLogOut={logOut} />, {
        barrierDismissible: false,
      });
    },
  };
}

function LogoutDialog({ context, onLogOut }: { context: ScreenContext; onLogOut: () => void }) {
  const s = useS();
  return (
    <ConfirmDialog
      context={context}
      title={sentenceCase(s.signout.toLowerCase())}
      text={s.are_you_sure + s.logout_title}
      cancelLabel={s.cancel_label}
      actionLabel={s.signout}
      onAction={onLogOut}
    />
  );
}

/** A row's icon on its rounded tile. */
function RowIcon({ src }: { src: string }) {
  return (
    <span className="profile-view__icon">
      <SvgIcon src={src} width={22} />
    </span>
  );
}

/**
 * The profile tab, the shell's fourth: the user's photo and name (into the
 * account editor), then the payment method, the wallet with its balance, the
 * saved places, the language, the legal page and signing out. Every opening
 * fetches the wallet balance again.
 */
export function ProfileView(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const isCurrent = useIsCurrent(context);
  const [viewModel] = useState(() => EditAccountViewModel.instance());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scaffold = useRef<ScreenContext | null>(null);
  const opening = useScreenOpening(() =>
    createProfileState({ viewModel, context: () => context, scaffold: () => scaffold.current, redraw }),
  );
  // Every post redraws the body, and with it the wallet row.
  useStreamEvents(globals.backRefreshController, false);

  useLayoutEffect(() => {
    if (!isCurrent) return;
    if (context) StringRepository().setContext(context);
    App.isBottomsheetShow = false;
  });

  const rows = [
    { icon: 'res/drawable/card_payment.svg', title: s.payout, onTap: () => opening()?.openPaymentType() },
    { icon: 'res/drawable/wallet_payment.svg', title: s.wallet, onTap: () => opening()?.openWallet() },
    { icon: 'res/drawable/location.svg', title: s.saved_places, onTap: () => opening()?.openSavedPlaces() },
    { icon: 'res/drawable/currency_language.svg', title: s.preferred_(s.lang_hint), onTap: () => opening()?.openLanguage() },
    {
      icon: 'res/drawable/legal.svg',
      title: `${s.legal_information} ${globals.buildNumber ?? ''}+${globals.versionCode ?? ''}`,
      onTap: () => opening()?.openLegal(),
    },
    { icon: 'res/drawable/logout.svg', title: s.logout, onTap: () => opening()?.confirmLogout() },
  ];

  const body = (
    <div className="profile-view" data-tab="profile" style={{ height: profileBodyHeight() }}>
      <div className="profile-view__list">
        <UserProfile name={profileName()} />
        <div className="profile-view__menu">
          {rows.map((row) => (
            <NavigationItem key={row.icon} icon={<RowIcon src={row.icon} />} title={row.title} onTap={row.onTap} />
          ))}
        </div>
      </div>
    </div>
  );

  return (
    <CustomScaffold
      hideAppBar
      centerLoader
      customAppBarFunction={() => App().closeApp()}
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default ProfileView;
