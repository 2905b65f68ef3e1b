/*
 * Draws the shared widgets once per brightness, under a row of buttons that switch the language
 * and trigger the dialog, the loader and a toast. `mountKitPreview` puts the page into an element
 * together with one `DialogHost` and one `FeedbackOverlay`, which serve both panels. Each `Panel`
 * keeps its own text controllers and sets its own theme variables, whereas language, dialogs,
 * loader and toasts go through shared services and so belong to the page as a whole.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import dialogAlert from '@/assets/images/dialog_alert.svg';
import logo from '@/assets/images/ic_logo.svg';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssBoxShadow, cssColor, cssLinearGradient } from '@/themes/color';
import { FeedbackOverlay } from '@/themes/FeedbackOverlay';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { Styles } from '@/themes/Styles';
import { CustomDialogBox } from '@/widgets/CustomDialogBox';
import { DialogHost } from '@/widgets/DialogHost';
import { closeDialog, showDialog } from '@/widgets/dialogs';
import { EmptyView } from '@/widgets/EmptyView';
import { digitsOnly } from '@/widgets/input-formatters';
import { Loader } from '@/widgets/Loader';
import { MySeparator } from '@/widgets/MySeparator';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextEditingController } from '@/widgets/TextEditingController';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import '@/themes/global.css';

// A development page that draws the shared kit in both themes side by side, for a look or a screenshot.

const arrowIcon = (
  <svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="2">
    <path d="M3 8h10M9 4l4 4-4 4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * Only demonstrates the dialog: neither answer logs anyone out. Both close it, passing true or
 * false to `closeDialog`, and `void` discards what `showDialog` returns, so the answer goes
 * nowhere. The page's Dialog button and the red button in each panel share this function.
 */
function openLogoutDialog(): void {
  void showDialog(() => (
    <CustomDialogBox
      image={<img src={dialogAlert} alt="" width={50} height={50} />}
      title="Log out"
      description="Are you sure you want to log out? You will need to enter your credentials to log back in."
      positiveText="Log out"
      onPositive={() => closeDialog(true)}
      onNegative={() => closeDialog(false)}
    />
  ));
}

/**
 * No work stands behind this loader, so the timer is what takes it down, 2000 ms after the press.
 * Without it nothing on this page would call `closeLoader`.
 */
function showLoaderForAMoment(): void {
  ShowToastDialog.showLoader('Please wait');
  setTimeout(() => ShowToastDialog.closeLoader(), 2000);
}

/**
 * The brightness comes in as a prop and not from the app's theme setting, which is what lets a
 * light and a dark panel stand on the page at the same time.
 */
const Panel = observer(function Panel({ isDark }: { isDark: boolean }) {
  // One theme object feeds the `data-theme` attribute, the section's label, the CSS variables and
  // the `colorScheme`, so these four agree within a panel.
  const theme = Styles.themeData(isDark);
  // The initializer functions run on the first render only, so each panel keeps the same four
  // controllers for as long as it is mounted. Creating them directly in the body would replace
  // them on every redraw and lose what was typed. The setter is left out because the text changes
  // inside the controller, never the controller itself. Email and password start filled and the
  // other two empty, so both states of a field are on view.
  const [email] = useState(() => new TextEditingController('rider@example.com'));
  const [phone] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController('secret'));
  const [search] = useState(() => new TextEditingController());
  // Shared by both cards of the panel. The background is a variable and so follows the panel's
  // theme, while the shadow comes straight from `AppThemeData` and is the same in light and dark.
  const card: CSSProperties = {
    background: 'var(--color-surface)',
    borderRadius: 16,
    padding: 16,
    boxShadow: cssBoxShadow(AppThemeData.cardShadow),
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  };
  // The theme's variables are set inline on this section, so each `var(--color-…)` beneath it
  // resolves to this panel's value, even with the other panel next to it holding different ones.
  // Moving them up to a common parent would give both panels one theme. The cast is there because
  // `CSSProperties` does not list custom properties, and `colorScheme` makes the browser's native
  // controls follow the same brightness.
  return (
    <section
      data-theme={theme.brightness}
      aria-label={`${theme.brightness} theme`}
      style={{
        ...(theme.cssVariables as CSSProperties),
        colorScheme: theme.brightness,
        background: 'var(--color-background)',
        color: 'var(--color-text)',
        width: 390,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div
        style={{
          background: cssLinearGradient(AppThemeData.driverGradient),
          boxShadow: cssBoxShadow(AppThemeData.driverGlow),
          borderRadius: 20,
          padding: 16,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <img src={logo} alt="" width={48} height={48} />
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <TranslatedText
            as="h1"
            text="Welcome Back 👋"
            style={{ margin: 0, fontFamily: AppThemeData.fontSemiBold, fontSize: 20 }}
          />
          <TranslatedText
            text="Your Favorite Food Delivered Fast!"
            style={{ fontFamily: AppThemeData.fontMedium }}
          />
        </div>
      </div>

      <div style={card}>
        <TextFieldWidget
          title="Email Address"
          hintText="Enter email address"
          controller={email}
          textInputType="email"
        />
        <TextFieldWidget
          title="Phone Number"
          hintText="Enter Phone Number"
          controller={phone}
          textInputType="phone"
          inputFormatters={[digitsOnly]}
          prefix={<span>+1</span>}
        />
        <TextFieldWidget
          title="Password"
          hintText="Enter password"
          controller={password}
          obscureText
          errorText="Please enter valid password"
        />
        <TextFieldWidget title="" hintText="Search location..." controller={search} enable={false} />
        <RoundedButtonFill
          title="Log in"
          color={AppThemeData.driverApp300}
          textColor={AppThemeData.white}
          onPress={() => ShowToastDialog.showToast('Payment successfully')}
        />
        <RoundedButtonFill
          title="Continue"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          icon={arrowIcon}
          isRight
          onPress={showLoaderForAMoment}
        />
        <RoundedButtonFill
          title="Log out"
          width={60}
          height={5}
          color={AppThemeData.danger300}
          textColor={AppThemeData.white}
          onPress={openLogoutDialog}
        />
      </div>

      <div style={card}>
        <TranslatedText text="Bill Details" style={{ fontFamily: AppThemeData.fontSemiBold, fontSize: 16 }} />
        <MySeparator color={isDark ? AppThemeData.grey700 : AppThemeData.grey300} height={1} />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <NetworkImageWidget imageUrl="" width={64} height={64} fit="cover" />
          <div style={{ width: 64, height: 64 }}>
            <Loader />
          </div>
          <TranslatedText
            text="Order Completed"
            style={{ color: cssColor(AppThemeData.driverApp300), fontFamily: AppThemeData.fontMedium }}
          />
        </div>
        <div style={{ height: 80 }}>
          <EmptyView message="Transaction history not found" />
        </div>
      </div>
    </section>
  );
});

/** Both themes side by side, with the overlay and the dialog host as the shell mounts them. */
export const KitPreview = observer(function KitPreview() {
  // Reading the locale inside an observer redraws the button after a switch. The label names the
  // language the press leads to: under 'ar' it reads English and changes to 'en'; under any other
  // language it reads العربية and changes to 'ar'.
  const language = LocalizationService.currentLocale.languageCode;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          onClick={() => LocalizationService.changeLocale(language === 'ar' ? 'en' : 'ar')}
        >
          {language === 'ar' ? 'English' : 'العربية'}
        </button>
        <button type="button" onClick={openLogoutDialog}>
          Dialog
        </button>
        <button type="button" onClick={showLoaderForAMoment}>
          Loader
        </button>
        <button type="button" onClick={() => ShowToastDialog.showToast('Invalid Code')}>
          Toast
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Panel isDark={false} />
        <Panel isDark />
      </div>
    </div>
  );
});

/** Renders the preview into `element`; for development builds only. */
export function mountKitPreview(element: HTMLElement): Root {
  // React warns when `createRoot` is called again on a container that already has a root, so
  // `element` should not be mounted twice without unmounting in between.
  const root = createRoot(element);
  root.render(
    <>
      <KitPreview />
      <DialogHost />
      <FeedbackOverlay />
    </>,
  );
  // Handed back so that the caller can unmount the preview or render into it again.
  return root;
}
