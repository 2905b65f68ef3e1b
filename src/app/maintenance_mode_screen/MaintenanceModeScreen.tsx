/** The page shown while the platform is under maintenance; it has no way out until a later start. */
import picture from '@/assets/images/maintenance.svg';
import { defineScreen } from '@/platform/state';
import { TranslatedText } from '@/widgets/TranslatedText';
import './maintenance-mode-screen.css';

function MaintenanceModePage() {
  return (
    <main className="maintenance-mode">
      <img className="maintenance-mode-picture" src={picture} alt="" />
      <TranslatedText as="h1" className="maintenance-mode-title" text="We'll be back soon!" />
      <TranslatedText
        as="p"
        className="maintenance-mode-text"
        textAlign="center"
        text="Sorry for the inconvenience but we're performing some maintenance at the moment. We'll be back online shortly!"
      />
    </main>
  );
}

export const MaintenanceModeScreen = defineScreen('MaintenanceModeScreen', MaintenanceModePage);
