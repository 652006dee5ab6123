import { AlertHost } from '../../../platform/alerts';
import { ActionSheetHost } from '../../../platform/sheets';
import { ToastHost } from '../../../widgets/ToastHost';

/** What draws over every screen: alerts, action sheets and toasts. */
export function Overlays() {
  return (
    <>
      <AlertHost />
      <ActionSheetHost />
      <ToastHost />
    </>
  );
}
