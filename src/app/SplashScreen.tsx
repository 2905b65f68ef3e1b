/**
 * The start screen: the brand on the driver gradient while the start routing
 * waits. The centre block fades and grows in once; the screen has no control.
 */
import type { CSSProperties } from 'react';
import logo from '@/assets/images/ic_logo.svg';
import { SplashController } from '@/controllers/SplashController';
import { defineScreen, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { TranslatedText } from '@/widgets/TranslatedText';
import './splash-screen.css';

/**
 * Built as an inline style because the two colours come from the theme constants in code and pass
 * through cssColor; the start colour is at the top.
 */
function gradientStyle(): CSSProperties {
  const start = cssColor(AppThemeData.driverGradientStart);
  const end = cssColor(AppThemeData.driverGradientEnd);
  return { backgroundImage: `linear-gradient(to bottom, ${start}, ${end})` };
}

/**
 * The controller is requested for its effect alone: its result is dropped and the markup reads
 * nothing from it, so the page needs no observer. The bars and circles are decoration hidden from
 * assistive technology, while aria-busy on the main element conveys the waiting.
 */
function SplashPage() {
  useController(SplashController, () => new SplashController());
  return (
    <main className="splash-screen" style={gradientStyle()} aria-busy="true">
      <div className="splash-circle splash-circle-top" aria-hidden="true" />
      <div className="splash-circle splash-circle-bottom" aria-hidden="true" />
      <div className="splash-centre">
        <div className="splash-logo-circle">
          <img className="splash-logo" src={logo} alt="" />
        </div>
        <TranslatedText
          as="h1"
          className="splash-title"
          textAlign="center"
          text="Welcome to Marvek Delivery Partner"
        />
        <TranslatedText
          as="p"
          className="splash-subtitle"
          textAlign="center"
          text="Your Favorite Food Delivered Fast!"
        />
      </div>
      <div className="splash-progress" aria-hidden="true" />
    </main>
  );
}

/**
 * The name has to stay equal to the string MyApp passes to `navigator.clearAll` when no screen is
 * open yet, as the shell refers to this screen by name only.
 */
export const SplashScreen = defineScreen('SplashScreen', SplashPage);
