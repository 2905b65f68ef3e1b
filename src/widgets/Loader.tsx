import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement } from 'react';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import './kit.css';

/** A centred circular progress indicator in the driver colour. */
export const Loader = observer(function Loader() {
  return (
    <div className="kit-loader" role="progressbar" aria-label={tr('Please wait')} aria-busy="true">
      <span className="kit-loader-ring" style={{ borderTopColor: cssColor(AppThemeData.driverApp300) }} />
    </div>
  );
});

/** The progress ring screens show as their whole body while they load. */
export function loader(): ReactElement {
  return createElement(Loader);
}
